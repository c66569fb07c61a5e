import { formatRupees } from '../../../common/money.ts';
import type { PushMessage } from './sender.ts';

/** The news of an estimate sent, or of extra work that waits for the user's approval; a tap opens My Bookings. */
export function estimateNews(news: {
  externalId: string;
  bookingId: number;
  shop: string;
  kind: 'estimate' | 'extra';
  totalPaise: number;
  description?: string;
}): PushMessage {
  const amount = formatRupees(news.totalPaise);
  const text =
    news.kind === 'estimate'
      ? `Estimate ready at ${news.shop}: ${amount}`
      : `${news.shop} asks before extra work: ${news.description ?? ''}, ${amount}. It needs your approval.`;
  return {
    externalId: news.externalId,
    text,
    data: { open: 'bookings', booking: String(news.bookingId), status: news.kind === 'estimate' ? 'estimate' : 'approved' },
  };
}

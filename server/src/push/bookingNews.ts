import type { BookingStatus } from '../../../common/bookings.ts';
import type { PushMessage } from './sender.ts';

/** What the user is told when a booking moves to each status; `byShop` when the shop itself made the move. */
function newsText(shop: string, day: string, to: BookingStatus, reason: string, byShop: boolean): string {
  switch (to) {
    case 'called':
      return `${shop} is calling you about your booking on ${day}.`;
    case 'confirmed':
      return byShop ? `${shop} confirmed your booking on ${day}.` : `Your booking at ${shop} on ${day} is confirmed.`;
    case 'cancelled': {
      const why = reason ? `: ${reason}` : '.';
      return byShop ? `${shop} cancelled your booking on ${day}${why}` : `Your booking at ${shop} on ${day} is cancelled${why}`;
    }
    case 'completed':
      return `Your booking at ${shop} on ${day} is completed. How was your service at ${shop}?`;
    case 'new':
      return `Your booking at ${shop} on ${day} is open again.`;
    default:
      return `Your booking at ${shop} on ${day} is ${to}.`;
  }
}

/** The message about one booking's move; a tap on it opens the app's My Bookings. */
export function bookingNews(move: {
  externalId: string;
  bookingId: number;
  shop: string;
  day: string;
  to: BookingStatus;
  reason: string;
  byShop?: boolean;
}): PushMessage {
  return {
    externalId: move.externalId,
    text: newsText(move.shop, move.day, move.to, move.reason.trim(), move.byShop === true),
    data: { open: 'bookings', booking: String(move.bookingId), status: move.to },
  };
}

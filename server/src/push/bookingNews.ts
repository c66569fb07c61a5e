import type { BookingStatus } from '../../../common/bookings.ts';
import type { PushMessage } from './sender.ts';

/** What the user is told when a booking moves to each status. */
function newsText(shop: string, day: string, to: BookingStatus, reason: string): string {
  switch (to) {
    case 'called':
      return `${shop} is calling you about your booking on ${day}.`;
    case 'cancelled':
      return `Your booking at ${shop} on ${day} is cancelled${reason ? `: ${reason}` : '.'}`;
    case 'new':
      return `Your booking at ${shop} on ${day} is open again.`;
    default:
      return `Your booking at ${shop} on ${day} is ${to}.`;
  }
}

/** The message about one booking's move; a tap on it opens the app's My Bookings. */
export function bookingNews(move: { externalId: string; bookingId: number; shop: string; day: string; to: BookingStatus; reason: string }): PushMessage {
  return {
    externalId: move.externalId,
    text: newsText(move.shop, move.day, move.to, move.reason.trim()),
    data: { open: 'bookings', booking: String(move.bookingId), status: move.to },
  };
}

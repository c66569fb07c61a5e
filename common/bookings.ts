// A booking's statuses and the staff roles, as the server, the console and the app name them.

// `estimate`: the shop's estimate is sent and waits for the user; `approved`: the user said yes, work may start.
export const BOOKING_STATUSES = ['new', 'called', 'confirmed', 'estimate', 'approved', 'cancelled', 'completed'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** A partner works for its own shops only; operators and admins for every shop. */
export type StaffRole = 'operator' | 'admin' | 'partner';
export const STAFF_ROLES: readonly StaffRole[] = ['operator', 'admin', 'partner'];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === 'string' && (BOOKING_STATUSES as readonly string[]).includes(value);
}

/** Each status as the app names it to people, with its colour (the app's theme). */
export const STATUS_DISPLAY: Record<BookingStatus, { label: string; color: string }> = {
  new: { label: 'Requested', color: '#1976AA' },
  called: { label: 'Called', color: '#6A1B9A' },
  confirmed: { label: 'Confirmed', color: '#2E7D32' },
  estimate: { label: 'Estimate sent', color: '#B26A00' },
  approved: { label: 'Approved', color: '#00796B' },
  cancelled: { label: 'Cancelled', color: '#C62828' },
  completed: { label: 'Completed', color: '#2F4F4F' },
};

/** Why a booking was refused for the caps on a user's open bookings; the reply's `reason`. */
export const BOOKING_CAP_REASONS = ['open_bookings', 'shop_day_bookings'] as const;
export type BookingCapReason = (typeof BOOKING_CAP_REASONS)[number];

/** Why a booking was refused for the shop's day itself: closed (a closed weekday or a holiday) or full. */
export const BOOKING_DAY_REASONS = ['day_closed', 'day_full'] as const;
export type BookingDayReason = (typeof BOOKING_DAY_REASONS)[number];

/** A day the shop takes no more bookings on, as the day-availability reply names it. */
export type ShopDayState = 'full' | 'closed';

/** Weekdays as the capacity table numbers them: 1 Monday to 7 Sunday (ISO). */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The ISO weekday of a YYYY-MM-DD calendar day. */
export function weekdayOf(isoDay: string): Weekday {
  const sundayFirst = new Date(`${isoDay}T00:00:00Z`).getUTCDay();
  return (sundayFirst === 0 ? 7 : sundayFirst) as Weekday;
}

/** Most bookings a day a shop may be set to take; past it a shop is better left unlimited. */
export const CAPACITY_MAX = 500;

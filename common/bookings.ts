// A booking's statuses and the staff roles, as the server, the console and the app name them.

export const BOOKING_STATUSES = ['new', 'called', 'confirmed', 'cancelled', 'completed'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export type StaffRole = 'operator' | 'admin';
export const STAFF_ROLES: readonly StaffRole[] = ['operator', 'admin'];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === 'string' && (BOOKING_STATUSES as readonly string[]).includes(value);
}

/** Why a booking was refused for the caps on a user's open bookings; the reply's `reason`. */
export const BOOKING_CAP_REASONS = ['open_bookings', 'shop_day_bookings'] as const;
export type BookingCapReason = (typeof BOOKING_CAP_REASONS)[number];

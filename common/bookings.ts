// A booking's statuses and the staff roles, as the server, the console and the app name them.

export const BOOKING_STATUSES = ['new', 'called', 'confirmed', 'cancelled', 'completed'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export type StaffRole = 'operator' | 'admin';
export const STAFF_ROLES: readonly StaffRole[] = ['operator', 'admin'];

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === 'string' && (BOOKING_STATUSES as readonly string[]).includes(value);
}

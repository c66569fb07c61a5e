// A booking's life: who may move it from which status to which.

import { type BookingStatus, type StaffRole } from '../../../common/bookings.ts';

interface Move {
  from: BookingStatus;
  to: BookingStatus;
  reasonRequired?: boolean;
  adminOnly?: boolean;
}

/** Every allowed move; anything else is refused. Reopening puts a booking back to `new`. */
export const BOOKING_MOVES: readonly Move[] = [
  { from: 'new', to: 'called' },
  { from: 'called', to: 'confirmed' },
  { from: 'confirmed', to: 'completed' },
  // A user may call to cancel at any point before the work is done.
  { from: 'new', to: 'cancelled', reasonRequired: true },
  { from: 'called', to: 'cancelled', reasonRequired: true },
  { from: 'confirmed', to: 'cancelled', reasonRequired: true },
  { from: 'called', to: 'new', adminOnly: true },
  { from: 'confirmed', to: 'new', adminOnly: true },
  { from: 'cancelled', to: 'new', adminOnly: true },
  { from: 'completed', to: 'new', adminOnly: true },
];

export type MoveCheck = { ok: true } | { ok: false; status: 400 | 403 | 409; message: string };

export function checkMove(from: BookingStatus, to: BookingStatus, role: StaffRole, reason: string): MoveCheck {
  const move = BOOKING_MOVES.find((m) => m.from === from && m.to === to);
  if (!move) return { ok: false, status: 409, message: `a ${from} booking cannot become ${to}` };
  if (move.adminOnly && role !== 'admin') return { ok: false, status: 403, message: 'only an admin may reopen a booking' };
  if (move.reasonRequired && reason.trim() === '') return { ok: false, status: 400, message: `a reason is required to make a booking ${to}` };
  return { ok: true };
}

/** The statuses a booking may move to next, for the console's buttons. */
export function nextStatuses(from: BookingStatus, role: StaffRole): BookingStatus[] {
  return BOOKING_MOVES.filter((m) => m.from === from && (!m.adminOnly || role === 'admin')).map((m) => m.to);
}

// A booking's life: who may move it from which status to which.

import { type BookingStatus, type StaffRole } from '../../../common/bookings.ts';

/**
 * Where a move is made: `console` is a status change in the console; `estimate`, sending the estimate;
 * `user`, the user's answer to it in the app; `bill`, completing a job that has an estimate (the bill is written).
 */
export type MoveWay = 'console' | 'estimate' | 'user' | 'bill';

interface Move {
  from: BookingStatus;
  to: BookingStatus;
  /** `console` when not given. */
  way?: MoveWay;
  reasonRequired?: boolean;
  adminOnly?: boolean;
}

/** Every allowed move; anything else is refused. Reopening puts a booking back to `new`. */
export const BOOKING_MOVES: readonly Move[] = [
  { from: 'new', to: 'called' },
  { from: 'called', to: 'confirmed' },
  // A job with no estimate is completed as before; one with an estimate goes through its approval.
  { from: 'confirmed', to: 'completed' },
  { from: 'confirmed', to: 'estimate', way: 'estimate' },
  { from: 'estimate', to: 'approved', way: 'user' },
  // Declining the estimate cancels the booking with the user's reason.
  { from: 'estimate', to: 'cancelled', way: 'user' },
  { from: 'approved', to: 'completed', way: 'bill' },
  // A user may call to cancel at any point before the work is done.
  { from: 'new', to: 'cancelled', reasonRequired: true },
  { from: 'called', to: 'cancelled', reasonRequired: true },
  { from: 'confirmed', to: 'cancelled', reasonRequired: true },
  { from: 'estimate', to: 'cancelled', reasonRequired: true },
  { from: 'approved', to: 'cancelled', reasonRequired: true },
  { from: 'called', to: 'new', adminOnly: true },
  { from: 'confirmed', to: 'new', adminOnly: true },
  { from: 'cancelled', to: 'new', adminOnly: true },
  { from: 'completed', to: 'new', adminOnly: true },
];

export type MoveCheck = { ok: true } | { ok: false; status: 400 | 403 | 409; message: string };

const WAY_MESSAGES: Record<MoveWay, string> = {
  console: 'change it in the console',
  estimate: 'send the estimate to the user instead',
  user: "only the booking's user answers an estimate, in the app",
  bill: 'complete it from its estimate, which writes the bill',
};

/** Whether `role` may move a booking from `from` to `to` in this way; staff moves in the console by default. */
export function checkMove(from: BookingStatus, to: BookingStatus, role: StaffRole | 'user', reason: string, way: MoveWay = 'console'): MoveCheck {
  const moves = BOOKING_MOVES.filter((m) => m.from === from && m.to === to);
  if (moves.length === 0) return { ok: false, status: 409, message: `a ${from} booking cannot become ${to}` };
  const move = moves.find((m) => (m.way ?? 'console') === way);
  if (!move) return { ok: false, status: 409, message: `a ${from} booking does not become ${to} that way: ${WAY_MESSAGES[moves[0].way ?? 'console']}` };
  if (way === 'user' && role !== 'user') return { ok: false, status: 403, message: WAY_MESSAGES.user };
  if (way !== 'user' && role === 'user') return { ok: false, status: 403, message: 'only the shop moves a booking this way' };
  if (move.adminOnly && role !== 'admin') return { ok: false, status: 403, message: 'only an admin may reopen a booking' };
  if (move.reasonRequired && reason.trim() === '') return { ok: false, status: 400, message: `a reason is required to make a booking ${to}` };
  return { ok: true };
}

/** The statuses a booking may move to next by a plain status change in the console, for its buttons. */
export function nextStatuses(from: BookingStatus, role: StaffRole): BookingStatus[] {
  return BOOKING_MOVES.filter((m) => m.from === from && (m.way ?? 'console') === 'console' && (!m.adminOnly || role === 'admin')).map((m) => m.to);
}

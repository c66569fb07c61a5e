// The table of a booking's moves: each status, who moves it, and in which way.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BOOKING_STATUSES } from '../../common/bookings.ts';
import { type MoveWay, checkMove, nextStatuses } from '../src/domain/bookings.ts';

/**
 * The role is kept apart from the way a move is asked for, because the same role gets different
 * answers: an admin approving an estimate gets 403 by the user's way and 409 from the console.
 */
type Who = 'operator' | 'admin' | 'partner' | 'user';
const OK = 'ok';

describe('booking moves', () => {
  // Columns: from, to, who, way, reason, outcome. A 400 means the reason is missing, and a reason
  // of spaces counts as missing; 403 means the move exists but not for this role; 409 means there
  // is no such move from that status in that way.
  const cases: [string, string, Who, MoveWay, string, typeof OK | 400 | 403 | 409][] = [
    // Today's moves stay as they were.
    ['new', 'called', 'operator', 'console', '', OK],
    ['called', 'confirmed', 'partner', 'console', '', OK],
    ['confirmed', 'completed', 'operator', 'console', '', OK],
    ['new', 'cancelled', 'operator', 'console', 'no answer', OK],
    ['called', 'cancelled', 'operator', 'console', '', 400],
    ['confirmed', 'cancelled', 'partner', 'console', 'shop closed', OK],
    ['completed', 'new', 'admin', 'console', '', OK],
    ['completed', 'new', 'operator', 'console', '', 403],
    ['new', 'completed', 'admin', 'console', '', 409],
    // The estimate: sent by the shop, answered by the user, completed with its bill.
    ['confirmed', 'estimate', 'partner', 'estimate', '', OK],
    ['confirmed', 'estimate', 'admin', 'console', '', 409],
    ['called', 'estimate', 'operator', 'estimate', '', 409],
    ['estimate', 'approved', 'user', 'user', '', OK],
    ['estimate', 'approved', 'admin', 'user', '', 403],
    ['estimate', 'approved', 'admin', 'console', '', 409],
    ['estimate', 'cancelled', 'user', 'user', '', OK],
    ['estimate', 'cancelled', 'operator', 'console', 'user called', OK],
    ['estimate', 'cancelled', 'operator', 'console', ' ', 400],
    ['approved', 'cancelled', 'operator', 'console', 'user called', OK],
    ['approved', 'completed', 'partner', 'bill', '', OK],
    ['approved', 'completed', 'admin', 'console', '', 409],
    ['approved', 'completed', 'user', 'bill', '', 403],
    ['estimate', 'completed', 'admin', 'bill', '', 409],
    ['approved', 'estimate', 'operator', 'estimate', '', 409],
    ['cancelled', 'approved', 'user', 'user', '', 409],
  ];
  for (const [from, to, who, way, reason, outcome] of cases) {
    test(`${from} -> ${to} by ${who} (${way}${reason ? `, "${reason}"` : ''}): ${outcome}`, () => {
      const check = checkMove(from as never, to as never, who, reason, way);
      // If a move passes where a refusal is expected, 'ok' is compared with the number and the
      // test fails.
      if (outcome === OK) assert.deepEqual(check, { ok: true });
      else assert.equal(check.ok ? OK : check.status, outcome, check.ok ? '' : check.message);
    });
  }

  test("the console's buttons offer only plain status changes", () => {
    // Built from the full list of statuses, so a status added there fails this test until its
    // buttons are listed here. Sending an estimate, approving it and completing with a bill are
    // left out, as they have ways of their own.
    const offered = Object.fromEntries(BOOKING_STATUSES.map((s) => [s, nextStatuses(s, 'operator')]));
    assert.deepEqual(offered, {
      new: ['called', 'cancelled'],
      called: ['confirmed', 'cancelled'],
      confirmed: ['completed', 'cancelled'],
      estimate: ['cancelled'],
      approved: ['cancelled'],
      cancelled: [],
      completed: [],
    });
    // Reopening a completed booking is for admins; the operator's list above is empty for it.
    assert.deepEqual(nextStatuses('completed', 'admin'), ['new']);
  });
});

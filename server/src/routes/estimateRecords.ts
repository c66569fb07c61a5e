// Estimates, bills and past jobs as replies carry them, worked out here from the stored lines alone.
import type { BillRecord, EstimateLine, EstimateRecord, LineStanding, ServiceRecord } from '../../../common/estimates.ts';
import { lineTotals, sumTotals } from '../../../common/money.ts';
import { formatDayText } from '../domain/days.ts';
import type { Bill, Estimate, LineRow, ServiceRecordRow } from '../storage/estimates.ts';

/**
 * The order of the tests matters: a decided line keeps its state whatever else holds, and an extra
 * line is 'extra' whether or not the estimate was sent. Only an ordinary proposed line depends on
 * `sent`: 'waiting' after sending, 'draft' before.
 */
export function standingOf(line: Pick<LineRow, 'state' | 'extra'>, sent: boolean): LineStanding {
  if (line.state !== 'proposed') return line.state;
  if (line.extra === 1) return 'extra';
  return sent ? 'waiting' : 'draft';
}

/**
 * `sent` belongs to the estimate rather than the line, so the caller has to pass it in.
 */
export function lineRecord(line: LineRow, sent: boolean): EstimateLine {
  return {
    id: Number(line.id),
    description: line.description,
    parts_paise: line.parts_paise,
    labour_paise: line.labour_paise,
    gst_rate: line.gst_rate,
    ...lineTotals(line),
    standing: standingOf(line, sent),
    added_at: line.added_at,
    decided_at: line.decided_at,
  };
}

/**
 * Totals go by stored state, not by standing: `waiting` also adds up drafts and proposed extras. A
 * line in any other state is listed but counted in neither sum.
 */
export function estimateRecord({ estimate, lines }: Estimate): EstimateRecord {
  const sent = estimate.sent_at !== null;
  return {
    version: estimate.version,
    sent_at: estimate.sent_at,
    lines: lines.map((l) => lineRecord(l, sent)),
    approved: sumTotals(lines.filter((l) => l.state === 'approved')),
    waiting: sumTotals(lines.filter((l) => l.state === 'proposed')),
  };
}

/** What the user sees of an estimate: nothing of the shop's drafts, before it is sent. */
export function usersEstimate(estimate: Estimate | undefined): EstimateRecord | null {
  if (!estimate || estimate.estimate.sent_at === null) return null;
  return estimateRecord(estimate);
}

/**
 * Amounts are passed on as the bill stores them, not worked out again. `position` is dropped from
 * each line, and the array's order stands in its place.
 */
export function billRecord(bill: Bill | undefined): BillRecord | null {
  if (!bill) return null;
  return {
    written_at: bill.written_at,
    shop_name: bill.shop_name,
    reg_no: bill.reg_no,
    date: formatDayText(bill.day),
    net_paise: bill.net_paise,
    gst_paise: bill.gst_paise,
    total_paise: bill.total_paise,
    lines: bill.lines.map(({ position: _position, ...line }) => line),
  };
}

/**
 * A null `booking_id` is kept apart because Number(null) would turn it into booking 0.
 */
export function serviceRecord(row: ServiceRecordRow): ServiceRecord {
  return {
    id: Number(row.id),
    booking_id: row.booking_id === null ? null : Number(row.booking_id),
    date: formatDayText(row.day),
    shop_name: row.shop_name,
    done: row.done,
    total_paise: row.total_paise,
    odometer_km: row.odometer_km,
  };
}

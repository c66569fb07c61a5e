// An estimate's lines, the bill and a vehicle's past jobs as the server sends them to the app and the console.
import type { GstRate } from './money.ts';

/**
 * How a line stands: `draft` until the estimate is sent, `waiting` for the user's approval of the estimate,
 * `extra` for a line added after approval that needs its own, then `approved` or `declined`.
 */
export const LINE_STANDINGS = ['draft', 'waiting', 'extra', 'approved', 'declined'] as const;
export type LineStanding = (typeof LINE_STANDINGS)[number];

/** Each standing as the console names it, with its colour. */
export const LINE_STANDING_DISPLAY: Record<LineStanding, { label: string; color: string }> = {
  draft: { label: 'not sent yet', color: '#616161' },
  waiting: { label: 'waiting for approval', color: '#B26A00' },
  extra: { label: 'needs your approval', color: '#C62828' },
  approved: { label: 'approved', color: '#2E7D32' },
  declined: { label: 'declined', color: '#757575' },
};

export interface LineAmounts {
  description: string;
  parts_paise: number;
  labour_paise: number;
  gst_rate: GstRate;
  net_paise: number;
  gst_paise: number;
  total_paise: number;
}

export interface EstimateLine extends LineAmounts {
  id: number;
  standing: LineStanding;
  added_at: string;
  decided_at: string | null;
}

export interface EstimateTotals {
  net_paise: number;
  gst_paise: number;
  total_paise: number;
}

export interface EstimateRecord {
  /** Sent back with an answer: an answer to an older version is refused. */
  version: number;
  sent_at: string | null;
  lines: EstimateLine[];
  /** The approved lines. */
  approved: EstimateTotals;
  /** The lines waiting for the user (the estimate before approval, or the extras after). */
  waiting: EstimateTotals;
}

export interface BillRecord extends EstimateTotals {
  written_at: string;
  shop_name: string;
  reg_no: string;
  /** DD/MM/YYYY */
  date: string;
  lines: LineAmounts[];
}

export interface ServiceRecord {
  id: number;
  booking_id: number | null;
  /** DD/MM/YYYY */
  date: string;
  shop_name: string;
  done: string;
  total_paise: number;
  odometer_km: number | null;
}

export interface ServiceHistoryReply {
  success: true;
  records: ServiceRecord[];
  /** Spent on the vehicle this calendar year, in India. */
  year_total_paise: number;
  year: number;
}

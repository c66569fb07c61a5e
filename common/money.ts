// Money is whole paise everywhere; GST is worked out per line, to the paisa, half up.

export const GST_RATES = [0, 5, 12, 18, 28] as const;
export type GstRate = (typeof GST_RATES)[number];

/** The most one amount (a line's parts or labour) may be: ₹10,00,000. */
export const AMOUNT_MAX_PAISE = 100_000_000;

export function isGstRate(value: unknown): value is GstRate {
  return typeof value === 'number' && (GST_RATES as readonly number[]).includes(value);
}

/** Whole paise from 0 to the limit. */
export function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= AMOUNT_MAX_PAISE;
}

/** Indian digit grouping of a whole number: 1234567 -> "12,34,567". */
function groupIndian(whole: number): string {
  const digits = String(whole);
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${rest},${last3}`;
}

/** "₹1,23,456.50"; whole rupees without paise ("₹1,499"), unless `paise` asks for them always. */
export function formatRupees(amountPaise: number, opts: { paise?: 'always' | 'when-any' } = {}): string {
  if (!Number.isFinite(amountPaise)) return '₹0';
  const negative = amountPaise < 0;
  const abs = Math.round(Math.abs(amountPaise));
  const rupees = Math.floor(abs / 100);
  const paise = abs % 100;
  const showPaise = opts.paise === 'always' || paise !== 0;
  const text = `₹${groupIndian(rupees)}${showPaise ? `.${String(paise).padStart(2, '0')}` : ''}`;
  return negative ? `-${text}` : text;
}

/** Reads "1,499", "1499.5" or "₹ 1,23,456.50" as paise; null for anything else or past the limit. */
export function parseRupees(text: string): number | null {
  const cleaned = text.replace(/[₹,\s]/g, '');
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(cleaned);
  if (!match) return null;
  const paise = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return isAmount(paise) ? paise : null;
}

/** GST on an amount at a rate, rounded to the paisa, half up. */
export function gstOn(amountPaise: number, rate: GstRate): number {
  return Math.floor((amountPaise * rate + 50) / 100);
}

export interface PricedLine {
  parts_paise: number;
  labour_paise: number;
  gst_rate: GstRate;
}

export interface Totals {
  /** Before tax. */
  net_paise: number;
  gst_paise: number;
  total_paise: number;
}

/** One line's totals: GST on its parts and labour together. */
export function lineTotals(line: PricedLine): Totals {
  const net = line.parts_paise + line.labour_paise;
  const gst = gstOn(net, line.gst_rate);
  return { net_paise: net, gst_paise: gst, total_paise: net + gst };
}

/** The sum of the lines' own totals (each line rounded on its own, as a bill prints them). */
export function sumTotals(lines: readonly PricedLine[]): Totals {
  const sum: Totals = { net_paise: 0, gst_paise: 0, total_paise: 0 };
  for (const line of lines) {
    const t = lineTotals(line);
    sum.net_paise += t.net_paise;
    sum.gst_paise += t.gst_paise;
    sum.total_paise += t.total_paise;
  }
  return sum;
}

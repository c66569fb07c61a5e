import type { TextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import { textOf } from '../../api/readers';
import type { MyBooking } from '../../api/records';
import { colors } from '../../widgets/theme';

/** Each status with its label and colour; an unknown status shows as sent, in grey. */
export const STATUS_LABELS: Record<string, { label: string; color: string }> = {
  new: { label: 'Requested', color: colors.blue },
  called: { label: 'Called', color: colors.purple },
  confirmed: { label: 'Confirmed', color: colors.green },
  cancelled: { label: 'Cancelled', color: colors.red },
  completed: { label: 'Completed', color: colors.darkSlate },
};

export function statusLabel(status: unknown): { label: string; color: string } {
  const known = typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  // The English label names the status; the text shown is the language's.
  return known ? { ...known, label: t(`status.${status as string}` as TextKey) } : { label: textOf(status), color: colors.grey };
}

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** A moment as DD/MM/YYYY HH:mm in India time; a text that is no moment is shown as it came. */
export function indiaTimeText(at: unknown): string {
  const time = typeof at === 'string' && at.trim() !== '' ? Date.parse(at) : NaN;
  if (!Number.isFinite(time)) return textOf(at);
  const d = new Date(time + INDIA_OFFSET_MS);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export interface HistoryLine {
  when: string;
  label: string;
  color: string;
  reason: string;
}

/** A booking's history, oldest first, as the lines the screen shows. */
export function historyLines(booking: MyBooking): HistoryLine[] {
  return booking.history.map((change) => ({ when: indiaTimeText(change.at), ...statusLabel(change.to), reason: textOf(change.reason) }));
}

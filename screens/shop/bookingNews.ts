import type { TextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import { textOf } from '../../api/readers';
import type { MyBooking } from '../../api/records';
import { colors } from '../../widgets/theme';
import { STATUS_DISPLAY } from '../../common/bookings';
import { indiaDateTime } from '../../common/indiaTime';

/** Each status with its label and colour (as the console shows them); an unknown status shows as sent, in grey. */
export const STATUS_LABELS: Record<string, { label: string; color: string }> = STATUS_DISPLAY;

export function statusLabel(status: unknown): { label: string; color: string } {
  const known = typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : undefined;
  // The English label names the status; the text shown is the language's.
  return known ? { ...known, label: t(`status.${status as string}` as TextKey) } : { label: textOf(status), color: colors.grey };
}

/** A moment as DD/MM/YYYY HH:mm in India time; a text that is no moment is shown as it came. */
export function indiaTimeText(at: unknown): string {
  return indiaDateTime(at) ?? textOf(at);
}

export interface HistoryLine {
  when: string;
  label: string;
  color: string;
  reason: string;
}

/** A booking's history, oldest first, as the lines the screen shows; a change the shop made names the shop. */
export function historyLines(booking: MyBooking): HistoryLine[] {
  return booking.history.map((change) => {
    const status = statusLabel(change.to);
    const shop = booking.shop.name;
    const label = change.by_shop === true && shop !== '' ? t('bookings.byShop', { status: status.label, shop }) : status.label;
    return { when: indiaTimeText(change.at), ...status, label, reason: textOf(change.reason) };
  });
}

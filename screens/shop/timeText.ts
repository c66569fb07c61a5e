import { textOf } from '../../api/readers';
import { t } from '../../i18n/language';

/**
 * A 24-hour time ("HH:MM", seconds may follow) as 12-hour text: 09:30:00 -> "09:30 AM", 00:15 -> "12:15 AM".
 * A text whose hour is not two digits from 00 to 23 followed by ":MM" is shown as it came.
 */
export function timeText(value: unknown): string {
  const text = textOf(value);
  const match = /^(\d{2})(:\d{2})/.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  if (hour > 23) return text;
  const figure = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(figure).padStart(2, '0')}${match[2]} ${t(hour < 12 ? 'common.am' : 'common.pm')}`;
}

/** Opening and closing times joined in a range ("09:30 AM to 06:00 PM"); a missing one leaves only the other. */
export function timingLine(from: unknown, to: unknown): string {
  const [start, end] = [timeText(from), timeText(to)];
  return start && end ? t('common.timeRange', { from: start, to: end }) : start || end;
}

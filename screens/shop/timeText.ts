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

/** Open from midnight to the last minute of the day (or to midnight again): open round the clock. */
export function roundTheClock(from: unknown, to: unknown): boolean {
  return /^00:00(:00)?$/.test(textOf(from)) && /^(23:59(:\d{2})?|00:00(:00)?|24:00(:00)?)$/.test(textOf(to));
}

/** The page's hours: "Open 24 hours" for a shop open round the clock, else the range. */
export function hoursLine(from: unknown, to: unknown): string {
  return roundTheClock(from, to) ? t('shop.open24') : timingLine(from, to);
}

/** The shop's Friday break as the shop gave it ("closed from 12:30 to 14:00"); nothing when open as on other days. */
export function fridayLine(friday: unknown): string {
  const note = textOf(friday).trim();
  return note === '' || /^open$/i.test(note) ? '' : t('shop.friday', { note });
}

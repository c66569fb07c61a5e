// A shop's working time in India: how much of it lies between two moments, and whether the shop is open.
// Hours come as the shop keeps them: `working_from` and `working_to` (HH:MM, seconds may follow), a
// closing time before the opening one running past midnight, 00:00 to 23:59 (or to 00:00 or 24:00) open
// round the clock, and a Friday note that may give a break ("closed from 12:30 to 14:00") or close the day.

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
const DAY_MS = DAY_MINUTES * MINUTE_MS;
// India has one fixed offset and no daylight saving.
const INDIA_OFFSET_MS = (5 * 60 + 30) * MINUTE_MS;
const FRIDAY = 5;

export interface ShopHours {
  working_from: string;
  working_to: string;
  friday: string;
  /** Weekdays the shop is closed, 0 for Sunday, in India's calendar. */
  closedWeekdays?: readonly number[];
  /** Days the shop is closed (holidays), YYYY-MM-DD in India's calendar. */
  closedDates?: readonly string[];
}

/** Minutes from midnight for HH:MM (seconds may follow); undefined for anything else. */
function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2})[:.](\d{2})(?::\d{2})?/.exec(text);
  if (!match) return undefined;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 24 || minute > 59 || (hour === 24 && minute > 0)) return undefined;
  return hour * 60 + minute;
}

type Span = readonly [number, number];

/**
 * The open spans of one day, in minutes from that day's midnight (the last may run past 1440, into the
 * next morning). Hours that cannot be read count as open all day, so a wait is never hidden by a typo.
 */
function daySpans(hours: ShopHours, weekday: number): Span[] {
  const from = clockMinutes(hours.working_from);
  const to = clockMinutes(hours.working_to);
  let spans: Span[];
  if (from === undefined || to === undefined || from === to) spans = [[0, DAY_MINUTES]];
  else if (from === 0 && to >= DAY_MINUTES - 1) spans = [[0, DAY_MINUTES]];
  else if (to === 0) spans = [[from, DAY_MINUTES]];
  else spans = [to > from ? [from, to] : [from, to + DAY_MINUTES]];
  return weekday === FRIDAY ? fridaySpans(spans, hours.friday) : spans;
}

/** Friday's spans after its note: a break cut out of them, or none when the note closes the day. */
function fridaySpans(spans: Span[], note: unknown): Span[] {
  const text = typeof note === 'string' ? note.trim() : '';
  if (text === '' || /^open$/i.test(text)) return spans;
  const times = [...text.matchAll(/(\d{1,2}[:.]\d{2})/g)].map((m) => clockMinutes(m[1]));
  const [start, end] = times;
  if (start !== undefined && end !== undefined && end > start) {
    return spans.flatMap(([a, b]): Span[] => [...(start > a ? [[a, Math.min(b, start)] as const] : []), ...(end < b ? [[Math.max(a, end), b] as const] : [])]);
  }
  return /closed/i.test(text) && times.length === 0 ? [] : spans;
}

function isClosedDay(hours: ShopHours, dayIndex: number): boolean {
  const day = new Date(dayIndex * DAY_MS);
  if (hours.closedWeekdays?.includes(day.getUTCDay())) return true;
  return hours.closedDates?.includes(day.toISOString().slice(0, 10)) ?? false;
}

/** The shop's open spans, as [start, end) in milliseconds, of the India days that could meet [fromMs, toMs). */
function openSpans(hours: ShopHours, fromMs: number, toMs: number): Span[] {
  const spans: Span[] = [];
  // The day before may run past midnight into the first day.
  const first = Math.floor((fromMs + INDIA_OFFSET_MS) / DAY_MS) - 1;
  const last = Math.floor((toMs + INDIA_OFFSET_MS) / DAY_MS);
  for (let dayIndex = first; dayIndex <= last; dayIndex++) {
    if (isClosedDay(hours, dayIndex)) continue;
    const midnight = dayIndex * DAY_MS - INDIA_OFFSET_MS;
    const weekday = new Date(dayIndex * DAY_MS).getUTCDay();
    for (const [a, b] of daySpans(hours, weekday)) spans.push([midnight + a * MINUTE_MS, midnight + b * MINUTE_MS]);
  }
  return spans;
}

/** Whole seconds of the shop's working time between two moments; 0 when `to` is not after `from`. */
export function workingSeconds(hours: ShopHours, from: Date, to: Date): number {
  const [fromMs, toMs] = [from.getTime(), to.getTime()];
  if (!(toMs > fromMs)) return 0;
  let total = 0;
  for (const [a, b] of openSpans(hours, fromMs, toMs)) total += Math.max(0, Math.min(b, toMs) - Math.max(a, fromMs));
  return Math.floor(total / 1000);
}

/** Whether the shop is open at this moment. */
export function isOpenAt(hours: ShopHours, at: Date): boolean {
  const ms = at.getTime();
  return openSpans(hours, ms, ms).some(([a, b]) => a <= ms && ms < b);
}

/**
 * A booking's wait: the shop's working time from its making to its first move out of `new`, or to `now`
 * while it has not moved. A booking made while the shop is closed waits from the next opening.
 */
export function bookingWait(hours: ShopHours, createdAt: string, firstMovedAt: string | null | undefined, now: Date): number {
  const made = new Date(createdAt);
  if (Number.isNaN(made.getTime())) return 0;
  const moved = firstMovedAt ? new Date(firstMovedAt) : undefined;
  return workingSeconds(hours, made, moved && !Number.isNaN(moved.getTime()) ? moved : now);
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface DayWindow {
  earliest: Date;
  latest: Date;
}

// The day picker counts a bound's local calendar day, so each UTC date is carried as local midnight.
function utcDateOf(time: number): Date {
  const at = new Date(time);
  return new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
}

/** How many days ahead the last bookable day is. */
export const BOOKING_DAYS = 28;

/** Bookable days: the UTC dates one day and 28 days after `start`. */
export function bookingWindow(start: Date): DayWindow {
  const t = start.getTime();
  return { earliest: utcDateOf(t + DAY_MS), latest: utcDateOf(t + BOOKING_DAYS * DAY_MS) };
}

/** Computed once, when the app's code loads; kept until the next start. */
export const BOOKING_WINDOW = bookingWindow(new Date());

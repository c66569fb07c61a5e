// Calendar days travel as DD/MM/YYYY text and are stored as ISO YYYY-MM-DD.

const DAY_MS = 86_400_000;
// India has one fixed offset and no daylight saving.
const KOLKATA_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** ISO day for a DD/MM/YYYY text naming a real calendar day, else null. */
export function parseDayText(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  if (month < 1 || month > 12 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return `${yyyy}-${mm}-${dd}`;
}

/** The same ISO day for a YYYY-MM-DD text naming a real calendar day, else null. */
export function isoDay(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? parseDayText(`${match[3]}/${match[2]}/${match[1]}`) : null;
}

export function formatDayText(iso: string): string {
  const [yyyy, mm, dd] = iso.split('-');
  return `${dd}/${mm}/${yyyy}`;
}

export function utcDay(time: Date): string {
  return time.toISOString().slice(0, 10);
}

export function kolkataDay(time: Date): string {
  return new Date(time.getTime() + KOLKATA_OFFSET_MS).toISOString().slice(0, 10);
}

export function addDays(iso: string, days: number): string {
  return utcDay(new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY_MS));
}

/** Whole days from `fromIso` to `toIso`; negative when `toIso` is earlier. */
export function daysBetween(fromIso: string, toIso: string): number {
  return Math.round((Date.parse(`${toIso}T00:00:00Z`) - Date.parse(`${fromIso}T00:00:00Z`)) / DAY_MS);
}

/**
 * Days a booking may name. The app offers the UTC dates of its start plus one to plus 28 days,
 * so in India an early-morning start offers today; the window starts at today in India.
 */
export function bookingWindow(now: Date): { first: string; last: string } {
  return { first: kolkataDay(now), last: utcDay(new Date(now.getTime() + 28 * DAY_MS)) };
}

// Moments and days as people in India read them, whatever the zone of the machine that shows them.

const INDIA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');

/** A moment (an ISO text) as DD/MM/YYYY HH:mm in India time, 24-hour; undefined for a text that is no moment. */
export function indiaDateTime(at: unknown): string | undefined {
  if (typeof at !== 'string' || at.trim() === '') return undefined;
  const ms = Date.parse(at);
  if (!Number.isFinite(ms)) return undefined;
  const india = new Date(ms + INDIA_OFFSET_MS);
  const day = `${pad(india.getUTCDate())}/${pad(india.getUTCMonth() + 1)}/${india.getUTCFullYear()}`;
  return `${day} ${pad(india.getUTCHours())}:${pad(india.getUTCMinutes())}`;
}

/** A calendar day sent as YYYY-MM-DD, written DD/MM/YYYY; undefined for anything else. */
export function indiaDay(day: unknown): string | undefined {
  if (typeof day !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : undefined;
}

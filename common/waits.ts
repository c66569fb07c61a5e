// How long a booking may wait for its first call, in the shop's working time, as the server and the console judge it.

/** A booking new for this long is late: shown amber, and its alert is raised. */
export const WAIT_AMBER_SECONDS = 30 * 60;
/** A booking new for this long has broken the promise of a call within the hour: shown red. */
export const WAIT_RED_SECONDS = 60 * 60;

export type WaitLevel = 'ok' | 'amber' | 'red';

export function waitLevel(seconds: number): WaitLevel {
  if (seconds >= WAIT_RED_SECONDS) return 'red';
  return seconds >= WAIT_AMBER_SECONDS ? 'amber' : 'ok';
}

/** A wait as people read it: "45 min", "2 h 05 min", "3 d 4 h". */
export function waitText(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${String(minutes % 60).padStart(2, '0')} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

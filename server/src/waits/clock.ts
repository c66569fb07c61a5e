import { readFileSync } from 'node:fs';

/**
 * The real clock moved by the milliseconds written in `file` (none while it is missing or unreadable),
 * read at each look so that a journey can move time while the server runs.
 */
export function offsetClock(file: string): () => Date {
  return () => {
    let offset = 0;
    try {
      const value = Number(readFileSync(file, 'utf8').trim());
      if (Number.isFinite(value)) offset = value;
    } catch {
      // no file: the real time
    }
    return new Date(Date.now() + offset);
  };
}

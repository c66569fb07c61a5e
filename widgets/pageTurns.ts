/** How far a drag must go, as a share of the page's width, to turn the page. */
export const TURN_SHARE = 0.15;

/** The page to rest on after a drag of `dx` pixels (rightwards positive) that began on page `from`. */
export function settlePage(from: number, dx: number, width: number, count: number): number {
  const step = width > 0 && Math.abs(dx) >= width * TURN_SHARE ? -Math.sign(dx) : 0;
  return Math.max(0, Math.min(count - 1, Math.round(from) + step));
}

/** The step of a key that turns pages: -1 for the left arrow, 1 for the right one, 0 for any other. */
export function pageStep(key: unknown): -1 | 0 | 1 {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return 0;
}

export interface MouseDragOptions {
  /** The width of one page. */
  width: number;
  /** How many pages the scroll view holds. */
  count: number;
  onDragStart?: () => void;
  onDragEnd?: () => void;
}

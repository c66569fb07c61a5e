import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { pageStep, settlePage, type MouseDragOptions } from './pageTurns';

/** A press moves this far before it counts as a drag (a shorter one stays a click). */
const DRAG_SLOP = 5;
/** The snapping comes back this long after a release, when the browser reports no end of the scroll. */
const SNAP_BACK_MS = 700;

function scrollNode(scroller: RefObject<ScrollView | null>): HTMLElement | null {
  const view = scroller.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null;
  return view?.getScrollableNode?.() ?? null;
}

/**
 * Lets a mouse drag a paging scroll view sideways: the pages follow the pointer, and on release they
 * settle on the next page in the drag's direction (or back, for a short drag). Touch is left to the
 * browser's own scrolling.
 */
export function useMouseDrag(scroller: RefObject<ScrollView | null>, options: MouseDragOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const node = scrollNode(scroller);
    if (!node) return undefined;
    let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
    let snapBack: ReturnType<typeof setTimeout> | null = null;
    let target = 0;

    const restoreSnap = () => {
      if (snapBack) clearTimeout(snapBack);
      snapBack = null;
      node.removeEventListener('scrollend', arrived);
      node.style.scrollSnapType = '';
    };
    // The moves of the drag itself end scrolls too: only the one that reaches the page counts.
    const arrived = () => {
      if (Math.abs(node.scrollLeft - target) < 1) restoreSnap();
    };
    // The click that ends a drag is not a press on the slide under the pointer.
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { pointer: event.pointerId, x: event.clientX, left: node.scrollLeft, moved: false };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved) {
        if (Math.abs(dx) < DRAG_SLOP) return;
        drag.moved = true;
        restoreSnap();
        node.setPointerCapture(event.pointerId);
        // Snapping would pull the pages back to a whole page on every move.
        node.style.scrollSnapType = 'none';
        node.style.cursor = 'grabbing';
        window.getSelection()?.removeAllRanges();
        latest.current.onDragStart?.();
      }
      event.preventDefault();
      node.scrollLeft = drag.left - dx;
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { moved, x, left } = drag;
      drag = null;
      if (!moved) return;
      node.style.cursor = '';
      node.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      const { width, count } = latest.current;
      const page = settlePage(width > 0 ? left / width : 0, event.type === 'pointercancel' ? 0 : event.clientX - x, width, count);
      target = page * width;
      // scroll(), not scrollTo(): the scroll view puts its own scrollTo({ x, y }) on its node.
      node.scroll({ left: target, behavior: 'smooth' });
      node.addEventListener('scrollend', arrived);
      snapBack = setTimeout(restoreSnap, SNAP_BACK_MS);
      latest.current.onDragEnd?.();
    };
    // A picture dragged by the browser itself would end the pointer's events.
    const noPictureDrag = (event: DragEvent) => event.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    node.addEventListener('dragstart', noPictureDrag);
    return () => {
      restoreSnap();
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      node.removeEventListener('dragstart', noPictureDrag);
    };
  }, [scroller]);
}

/**
 * Props for a view that turn pages with the left and right arrow keys; with `ownOnly`, only while the
 * view itself has the focus (not a button inside it).
 */
export function arrowKeys(turn: (step: -1 | 1) => void, ownOnly = false): object {
  return {
    onKeyDown: (event: { key: string; target: unknown; currentTarget: unknown; preventDefault(): void }) => {
      const step = pageStep(event.key);
      if (step === 0 || (ownOnly && event.target !== event.currentTarget)) return;
      event.preventDefault();
      turn(step);
    },
  };
}

/** Scrolls a side-scrolling view by `dx` points, smoothly (the row arrows of a wide window). */
export function scrollSideways(scroller: RefObject<unknown>, dx: number): void {
  const node = scrollNode(scroller as RefObject<ScrollView | null>);
  node?.scroll({ left: node.scrollLeft + dx, behavior: 'smooth' });
}

/** Whether the page is used with a mouse or another fine pointer, which cannot swipe a row. */
export function finePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}

export function focusQuietly(view: unknown): void {
  (view as HTMLElement | null)?.focus?.({ preventScroll: true });
}

/** Whether a focus event came from the keyboard (the browser draws its ring), not from a press. */
export function byKeyboard(event: { target?: unknown }): boolean {
  return (event.target as HTMLElement | null)?.matches?.(':focus-visible') ?? false;
}

import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';
import type { MouseDragOptions } from './pageTurns';

// Phones page by touch alone: no mouse, and keys do not reach their views.

/** Mouse drags of a paging scroll view: phones page by touch alone. */
export function useMouseDrag(_scroller: RefObject<ScrollView | null>, _options: MouseDragOptions): void {}

/** Props that turn pages with the arrow keys where keys reach a view (the browser); nothing on a phone. */
export function arrowKeys(_turn: (step: -1 | 1) => void, _ownOnly = false): object {
  return {};
}

/** Scrolls a side-scrolling view with the row arrows of a wide window; phones swipe. */
export function scrollSideways(_scroller: RefObject<unknown>, _dx: number): void {}

/** A mouse or another fine pointer: phones have a finger. */
export function finePointer(): boolean {
  return false;
}

/** Puts the focus on a view without scrolling anything to it (the browser); nothing on a phone. */
export function focusQuietly(_view: unknown): void {}

/** Whether a focus event came from a keyboard: phones are used by touch. */
export function byKeyboard(_event: unknown): boolean {
  return false;
}

import type { ReactNode } from 'react';

/** On a phone the app fills the screen. */
export function AppColumn({ children }: { children: ReactNode }) {
  return children;
}

/** On a phone a dialog's layer is the screen. */
export function ColumnLayer({ children }: { children: ReactNode }) {
  return children;
}

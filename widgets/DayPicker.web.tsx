import { lazy, Suspense } from 'react';
import type { DayPickerProps } from './DayPicker.tsx';

export type { DayPickerProps };

// In the browser the calendar and its date library are a large share of the page's code and no first
// screen shows them: they load when a screen with a day picker first draws it.
const Calendar = lazy(() => import('./DayPicker.tsx').then((module) => ({ default: module.DayPicker })));

/** A calendar day as DD/MM/YYYY text (as the calendar's own module writes it, without loading it). */
export function formatDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function DayPicker(props: DayPickerProps) {
  return (
    <Suspense fallback={null}>
      <Calendar {...props} />
    </Suspense>
  );
}

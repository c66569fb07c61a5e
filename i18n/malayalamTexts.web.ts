import type { Texts } from './en';

/** The Malayalam texts, loaded in the browser only when Malayalam is first shown. */
export async function malayalamTexts(): Promise<Texts> {
  return (await import('./ml.ts')).ml;
}

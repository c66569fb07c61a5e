import type { Texts } from './en';
import { ml } from './ml';

/** The Malayalam texts; on a phone they are part of the app's one bundle. */
export async function malayalamTexts(): Promise<Texts> {
  return ml;
}

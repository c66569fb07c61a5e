import type { i18n as I18n } from 'i18next';
import { malayalamInstance } from './malayalam';

/** The Malayalam texts; on a phone they are part of the app's one bundle. */
export async function loadMalayalam(): Promise<I18n> {
  return malayalamInstance();
}

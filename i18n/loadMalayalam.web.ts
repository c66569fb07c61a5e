import type { i18n as I18n } from 'i18next';

/** The Malayalam texts with i18next, loaded in the browser only when Malayalam is first shown. */
export async function loadMalayalam(): Promise<I18n> {
  return (await import('./malayalam.ts')).malayalamInstance();
}

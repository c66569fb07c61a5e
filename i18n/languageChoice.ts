// Which language to show, without the texts: small enough for the page's own early script.

export type Language = 'en' | 'ml';

/** The chosen language's own storage key. */
export const LANGUAGE_KEY = 'language';

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ml';
}

/** Malayalam when the first of the phone's languages is Malayalam (ml, ml-IN), else English. */
export function languageOf(preferred: readonly string[]): Language {
  const first = preferred[0]?.toLowerCase() ?? '';
  return first === 'ml' || first.startsWith('ml-') || first.startsWith('ml_') ? 'ml' : 'en';
}

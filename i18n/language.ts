import type { i18n as I18n } from 'i18next';
import { en, type TextKey } from './en';
import type { Language } from './languageChoice';
import { loadMalayalam } from './loadMalayalam';

export { isLanguage, LANGUAGE_KEY, languageOf, type Language } from './languageChoice';

export const languages: readonly Language[] = ['en', 'ml'];

// English is a plain table; i18next and the Malayalam texts join when Malayalam is first shown.
let shown: Language = 'en';
let malayalam: Promise<I18n> | null = null;
let malayalamReady: I18n | null = null;

/** Makes a language's texts ready and shows it; a Malayalam that cannot be loaded leaves the language as it was. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ml' && !malayalamReady) {
    malayalam ??= loadMalayalam().catch((failure: unknown) => {
      malayalam = null;
      throw failure;
    });
    malayalamReady = await malayalam;
  }
  shown = language;
}

const MARK = /\{\{\s*(\w+)\s*\}\}/g;

/** The text of a key in the language shown, with its `{{name}}` marks filled in. */
export function t(key: TextKey, values?: Record<string, string | number>): string {
  if (shown === 'ml' && malayalamReady) return malayalamReady.t(key, values ?? {});
  const text = en[key];
  // A mark without its value stays as written, as i18next leaves it.
  return values ? text.replace(MARK, (mark, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : mark)) : text;
}

export function currentLanguage(): Language {
  return shown;
}

/** A city's name in the language shown; the city itself (sent to the server) stays as it is. */
export function cityName(city: string): string {
  return city === 'Kozhikode' || city === 'Ernakulam' ? t(`city.${city}`) : city;
}

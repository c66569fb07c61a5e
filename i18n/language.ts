import i18next from 'i18next';
import { en, type TextKey } from './en';
import { malayalamTexts } from './malayalamTexts';

export type Language = 'en' | 'ml';

export const languages: readonly Language[] = ['en', 'ml'];

/** The chosen language's own storage key. */
export const LANGUAGE_KEY = 'language';

const i18n = i18next.createInstance();
void i18n.init({
  // Malayalam joins when it is first shown: an English start does not load its texts.
  resources: { en: { translation: en } },
  lng: 'en',
  fallbackLng: 'en',
  // Keys hold dots and texts hold colons: neither splits a key.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
});

export { i18n };

/** Makes a language's texts ready and shows it. */
export async function showLanguage(language: Language): Promise<void> {
  if (language === 'ml' && !i18n.hasResourceBundle('ml', 'translation')) {
    i18n.addResourceBundle('ml', 'translation', await malayalamTexts());
  }
  await i18n.changeLanguage(language);
}

/** The text of a key in the language shown, with its `{{name}}` marks filled in. */
export function t(key: TextKey, values?: Record<string, string | number>): string {
  return i18n.t(key, values ?? {});
}

export function currentLanguage(): Language {
  return i18n.language === 'ml' ? 'ml' : 'en';
}

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ml';
}

/** A city's name in the language shown; the city itself (sent to the server) stays as it is. */
export function cityName(city: string): string {
  return city === 'Kozhikode' || city === 'Ernakulam' ? t(`city.${city}`) : city;
}

/** Malayalam when the first of the phone's languages is Malayalam (ml, ml-IN), else English. */
export function languageOf(preferred: readonly string[]): Language {
  const first = preferred[0]?.toLowerCase() ?? '';
  return first === 'ml' || first.startsWith('ml-') || first.startsWith('ml_') ? 'ml' : 'en';
}

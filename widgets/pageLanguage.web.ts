import type { Language } from '../i18n/language';

/** Names the language shown on the page, so that screen readers speak it as that language. */
export function markPageLanguage(language: Language): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

import type { Language } from '../i18n/language';

/** Names the language shown to the page; a phone has no page. */
export function markPageLanguage(_language: Language): void {}

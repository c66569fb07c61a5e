import i18next, { type i18n as I18n } from 'i18next';
import { en } from './en';
import { ml } from './ml';

/** An i18next instance holding the Malayalam texts, English behind them. */
export function malayalamInstance(): I18n {
  const instance = i18next.createInstance();
  void instance.init({
    resources: { ml: { translation: ml }, en: { translation: en } },
    lng: 'ml',
    fallbackLng: 'en',
    // Keys hold dots and texts hold colons: neither splits a key.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    initAsync: false,
  });
  return instance;
}

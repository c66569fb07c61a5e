import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { currentLanguage, i18n, isLanguage, LANGUAGE_KEY, languageOf, showLanguage, type Language } from '../i18n/language';
import type { DeviceLanguages } from '../platform/language';
import type { KeyValueStorage } from '../platform/storage';
import { loadScriptFont } from '../widgets/scriptFont';

export interface LanguageValue {
  language: Language;
  /** False until the saved choice (or the phone's language) has been applied. */
  ready: boolean;
  /** Shows the app in another language at once and keeps the choice. */
  choose(language: Language): Promise<void>;
}

const LanguageContext = createContext<LanguageValue | null>(null);

async function apply(language: Language): Promise<void> {
  await loadScriptFont(language).catch(() => undefined);
  await showLanguage(language);
}

/** The saved choice, or on the first start the phone's own language. */
export async function startLanguage(storage: KeyValueStorage, device: DeviceLanguages): Promise<Language> {
  let saved: string | null = null;
  try {
    saved = await storage.getItem(LANGUAGE_KEY);
  } catch {
    // An unreadable choice is asked of the phone again.
  }
  const language = isLanguage(saved) ? saved : languageOf(device.preferred());
  await apply(language);
  return language;
}

export function LanguageProvider({ storage, device, children }: { storage: KeyValueStorage; device: DeviceLanguages; children: ReactNode }) {
  const [state, setState] = useState<{ language: Language; ready: boolean }>(() => ({ language: currentLanguage(), ready: false }));
  useEffect(() => {
    let live = true;
    void startLanguage(storage, device).then((language) => {
      if (live) setState({ language, ready: true });
    });
    return () => {
      live = false;
    };
  }, [storage, device]);
  const choose = useCallback(
    async (language: Language) => {
      await apply(language);
      setState({ language, ready: true });
      await storage.setItem(LANGUAGE_KEY, language).catch(() => undefined);
    },
    [storage],
  );
  const value = useMemo(() => ({ ...state, choose }), [state, choose]);
  return (
    <I18nextProvider i18n={i18n}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </I18nextProvider>
  );
}

/** The language shown; outside a provider, the one i18n holds, switched without saving. */
export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  return value ?? { language: currentLanguage(), ready: true, choose: apply };
}

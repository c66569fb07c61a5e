import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { currentLanguage, isLanguage, LANGUAGE_KEY, languageOf, showLanguage, type Language } from '../i18n/language';
import type { DeviceLanguages } from '../platform/language';
import type { KeyValueStorage } from '../platform/storage';
import { loadScriptFont } from '../widgets/scriptFont';
import { markPageLanguage } from './pageLanguage';

export interface LanguageValue {
  language: Language;
  /** False until the saved choice (or the phone's language) has been applied. */
  ready: boolean;
  /** Shows the app in another language at once and keeps the choice. */
  choose(language: Language): Promise<void>;
}

const LanguageContext = createContext<LanguageValue | null>(null);

/** Shows a language; the one shown after, which stays the one before when Malayalam's texts cannot be loaded. */
async function apply(language: Language): Promise<Language> {
  await loadScriptFont(language).catch(() => undefined);
  await showLanguage(language).catch(() => undefined);
  const shown = currentLanguage();
  markPageLanguage(shown);
  return shown;
}

/** The saved choice, or on the first start the phone's own language. */
export async function startLanguage(storage: KeyValueStorage, device: DeviceLanguages): Promise<Language> {
  let saved: string | null = null;
  try {
    saved = await storage.getItem(LANGUAGE_KEY);
  } catch {
    // An unreadable choice is asked of the phone again.
  }
  return apply(isLanguage(saved) ? saved : languageOf(device.preferred()));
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
      const shown = await apply(language);
      setState({ language: shown, ready: true });
      if (shown === language) await storage.setItem(LANGUAGE_KEY, language).catch(() => undefined);
    },
    [storage],
  );
  const value = useMemo(() => ({ ...state, choose }), [state, choose]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

const unsaved = async (language: Language) => {
  await apply(language);
};

/** The language shown; outside a provider, the one shown now, switched without saving. */
export function useLanguage(): LanguageValue {
  const value = useContext(LanguageContext);
  return value ?? { language: currentLanguage(), ready: true, choose: unsaved };
}

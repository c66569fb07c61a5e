import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { currentLanguage, isLanguage, LANGUAGE_KEY, languageOf, showLanguage, type Language } from '../i18n/language';
import type { DeviceLanguages } from '../platform/preferredLanguages';
import type { KeyValueStorage } from '../platform/storage';
import { loadScriptFont } from './scriptFont';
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

/** The start language, begun before the root is drawn; `shown` is set once it has been applied. */
export interface LanguageStart {
  applied: Promise<Language>;
  shown: Language | null;
}

export function beginLanguage(storage: KeyValueStorage, device: DeviceLanguages): LanguageStart {
  const start: LanguageStart = { applied: startLanguage(storage, device), shown: null };
  void start.applied.then((language) => (start.shown = language));
  return start;
}

/**
 * Gives the language to the view tree: `start` when it was begun before (drawn at once when already
 * applied), else the saved choice or the phone's language, looked up on first show.
 */
export function LanguageProvider({
  storage,
  device,
  start,
  children,
}: {
  storage: KeyValueStorage;
  device: DeviceLanguages;
  start?: LanguageStart;
  children: ReactNode;
}) {
  const [state, setState] = useState<{ language: Language; ready: boolean }>(() =>
    start?.shown ? { language: start.shown, ready: true } : { language: currentLanguage(), ready: false },
  );
  useEffect(() => {
    let live = true;
    void (start?.applied ?? startLanguage(storage, device)).then((language) => {
      if (live) setState((was) => (was.ready && was.language === language ? was : { language, ready: true }));
    });
    return () => {
      live = false;
    };
  }, [storage, device, start]);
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

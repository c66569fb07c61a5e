import { loadAsync } from 'expo-font';
import type { Language } from '../i18n/language';
import { scriptFaces } from './scriptFaces';

let loading: Promise<void> | null = null;

/** Loads the faces a language needs before it is shown; English needs none, Malayalam loads once. */
export function loadScriptFont(language: Language): Promise<void> {
  if (language !== 'ml') return Promise.resolve();
  loading ??= loadAsync(scriptFaces).catch((failure: unknown) => {
    // The system's Malayalam face draws the text meanwhile; the next choice tries again.
    loading = null;
    throw failure;
  });
  return loading;
}

import { loadAsync } from 'expo-font';
import type { Language } from '../i18n/language';

let loading: Promise<void> | null = null;

/** Loads the faces a language needs before it is shown; English needs none, Malayalam loads once. */
export function loadScriptFont(language: Language): Promise<void> {
  if (language !== 'ml') return Promise.resolve();
  /* eslint-disable @typescript-eslint/no-require-imports -- font files are bundled assets, named by require */
  loading ??= loadAsync({
    NotoSansMalayalam_400Regular: require('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf'),
    NotoSansMalayalam_600SemiBold: require('@expo-google-fonts/noto-sans-malayalam/600SemiBold/NotoSansMalayalam_600SemiBold.ttf'),
    /* eslint-enable @typescript-eslint/no-require-imports */
  }).catch((failure: unknown) => {
    // The system's Malayalam face draws the text meanwhile; the next choice tries again.
    loading = null;
    throw failure;
  });
  return loading;
}

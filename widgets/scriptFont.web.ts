import { Asset } from 'expo-asset';
import type { Language } from '../i18n/language';
import { scriptFaces } from './scriptFaces';

let loading: Promise<void> | null = null;

/**
 * Loads the faces a language needs before it is shown; English needs none, Malayalam loads once.
 * The faces go in through the FontFace API: the page's policy refuses the inline style text that
 * expo-font writes on the web.
 */
export function loadScriptFont(language: Language): Promise<void> {
  if (language !== 'ml') return Promise.resolve();
  loading ??= Promise.all(
    Object.entries(scriptFaces).map(async ([family, file]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(file).uri)})`);
      document.fonts.add(face);
      await face.load();
    }),
  ).then(
    () => undefined,
    (failure: unknown) => {
      // A fallback face draws the text meanwhile; the next choice tries again.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

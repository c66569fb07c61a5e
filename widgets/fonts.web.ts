import { Asset } from 'expo-asset';

// The few Malayalam letters that English texts show (the language row's word), cut from the Malayalam
// face: a machine without a Malayalam font would draw them as boxes. The browser fetches the file only
// when a page draws one of those letters.
const SCRIPT_WORDS = 'KelvoScriptWords';
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled font file, named by require
  const file = Asset.fromModule(require('./faces/ScriptWords.ttf')).uri;
  document.fonts.add(new FontFace(SCRIPT_WORDS, `url(${JSON.stringify(file)})`, { unicodeRange: 'U+0D00-0D7F, U+200C-200D' }));
}

// Browsers take the first family they have; without the fallbacks they would fall to a serif face.
const fallbacks = `"Helvetica Neue", Helvetica, Roboto, Arial, "Liberation Sans", ${SCRIPT_WORDS}, sans-serif`;

export const fonts = {
  medium: `"HelveticaNeue Medium", ${fallbacks}`,
  light: `"HelveticaNeue Light", ${fallbacks}`,
};

// The fallback faces have no medium cut, so medium text would look regular; ask for the bold cut.
export const weights = { medium: '600', light: '400' } as const;

/** Malayalam faces, bundled with the app and loaded only when Malayalam is shown; Latin letters fall back. */
export const scriptFonts = {
  medium: `NotoSansMalayalam_600SemiBold, ${fallbacks}`,
  light: `NotoSansMalayalam_400Regular, ${fallbacks}`,
};

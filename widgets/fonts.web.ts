// Browsers take the first family they have; without the fallbacks they would fall to a serif face.
const fallbacks = '"Helvetica Neue", Helvetica, Roboto, Arial, "Liberation Sans", sans-serif';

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

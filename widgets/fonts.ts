// The phone falls back to its system font where these are not installed.
export const fonts = {
  medium: 'HelveticaNeue Medium',
  light: 'HelveticaNeue Light',
};

export const weights = { medium: '500', light: '300' } as const;

/** Malayalam faces, bundled with the app and loaded only when Malayalam is shown. */
export const scriptFonts = {
  medium: 'NotoSansMalayalam_600SemiBold',
  light: 'NotoSansMalayalam_400Regular',
};

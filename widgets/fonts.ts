// The phone falls back to its system font where these are not installed.
export const fonts = {
  medium: 'HelveticaNeue Medium',
  light: 'HelveticaNeue Light',
};

export const weights = { medium: '500', light: '300' } as const;

export const colors = {
  white: '#FFFFFF',
  darkSlate: '#2F4F4F',
  darkGrey: '#424242',
  lightGrey: '#EEEEEE',
  grey: '#9E9E9E',
  /** Grey for texts: 4.5:1 and more on white and on light grey. */
  hint: '#696969',
  // Dark enough for white text on it and for text on white (4.5:1 and more).
  blue: '#1976AA',
  lightBlue: '#87CEFA',
  black: '#000000',
  amber: '#B26A00',
  red: '#C62828',
  green: '#2E7D32',
  purple: '#6A1B9A',
};

export { fonts, scriptFonts, weights } from './fonts';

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
  red: '#D32F2F',
  lightBlue: '#87CEFA',
  black: '#000000',
};

export { fonts, weights } from './fonts';

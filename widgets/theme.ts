export const colors = {
  white: '#FFFFFF',
  darkSlate: '#2F4F4F',
  darkGrey: '#424242',
  lightGrey: '#EEEEEE',
  grey: '#9E9E9E',
  blue: '#2097D4',
  lightBlue: '#87CEFA',
  black: '#000000',
};

export { fonts, scriptFonts, weights } from './fonts';

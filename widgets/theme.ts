export const colors = {
  white: '#FFFFFF',
  darkSlate: '#2F4F4F',
  darkGrey: '#424242',
  lightGrey: '#EEEEEE',
  grey: '#9E9E9E',
  blue: '#2097D4',
  lightBlue: '#87CEFA',
  black: '#000000',
  amber: '#B26A00',
  red: '#C62828',
  green: '#2E7D32',
  purple: '#6A1B9A',
};

export { fonts, scriptFonts, weights } from './fonts';

import type { TextStyle } from 'react-native';

// Browsers fold runs of spaces; the app's labels carry meaningful leading and trailing ones.
export function keepSpaces(oneLine: boolean): TextStyle {
  return { whiteSpace: oneLine ? 'pre' : 'pre-wrap' } as unknown as TextStyle;
}

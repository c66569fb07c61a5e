import type { TextStyle } from 'react-native';

// A phone keeps leading and trailing spaces of a text as they are.
export function keepSpaces(_oneLine: boolean): TextStyle | undefined {
  return undefined;
}

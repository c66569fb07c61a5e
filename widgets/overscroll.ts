import type { ViewStyle } from 'react-native';

// A phone's sideways scroller stops at its ends by itself.
export const containSideways: ViewStyle | undefined = undefined;

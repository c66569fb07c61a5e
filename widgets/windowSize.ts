import { Dimensions, useWindowDimensions, type ScaledSize } from 'react-native';

/** The widest the app's column gets on a large window; a phone's screen is narrower. */
export const COLUMN_MAX_WIDTH = 480;

/** The size the screens lay out for: the window itself on a phone. */
export function appWindow(): ScaledSize {
  return Dimensions.get('window');
}

export const useAppWindow: () => ScaledSize = useWindowDimensions;

import { Dimensions, useWindowDimensions, type ScaledSize } from 'react-native';

/** The widest the app's column gets on a large window; a phone's screen is narrower. */
export const COLUMN_MAX_WIDTH = 480;

function inColumn(size: ScaledSize): ScaledSize {
  return size.width <= COLUMN_MAX_WIDTH ? size : { ...size, width: COLUMN_MAX_WIDTH };
}

/** The size the screens lay out for: the window, narrowed to the app's column on a wide one. */
export function appWindow(): ScaledSize {
  return inColumn(Dimensions.get('window'));
}

export function useAppWindow(): ScaledSize {
  return inColumn(useWindowDimensions());
}

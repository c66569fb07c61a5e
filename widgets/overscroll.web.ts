import type { ViewStyle } from 'react-native';

// A sideways swipe past either end of a row stays in the row: without this it reaches the browser,
// whose swipe from the edge goes back a page and leaves the app.
export const containSideways = { overscrollBehaviorX: 'contain' } as unknown as ViewStyle;

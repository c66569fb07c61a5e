import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { arrowKeys } from './paging';

/** How a row of dots is drawn: the plain dot, the current page's ring and the dot inside it. */
export interface DotLook {
  dot: ViewStyle & { width: number; height: number; marginHorizontal: number };
  ring: ViewStyle & { width: number; height: number; marginHorizontal: number };
  inner: ViewStyle;
  /** The distance from the bottom edge to the middle of the row. */
  middle: number;
}

export interface PageDotsProps {
  count: number;
  current: number;
  look: DotLook;
  /** Goes to a page; the left and right arrow keys on a dot step from the current page. */
  onSelect: (page: number) => void;
  /** The name read out for a page's dot. */
  label: (page: number, count: number) => string;
  testID: (page: number, current: boolean) => string;
}

/** The height a dot takes a press in; the dots keep their size and spacing inside it. */
const PRESS_HEIGHT = 24;

/** One dot a page, centred near the bottom edge; the current page's is a ring with a dot inside. Each dot goes to its page. */
export function PageDots({ count, current, look, onSelect, label, testID }: PageDotsProps) {
  const step = (by: -1 | 1) => onSelect(Math.max(0, Math.min(count - 1, current + by)));
  return (
    <View style={[styles.row, { bottom: look.middle - PRESS_HEIGHT / 2 }]} pointerEvents="box-none">
      {Array.from({ length: count }, (_, index) => {
        const shape = index === current ? look.ring : look.dot;
        return (
          <Pressable
            key={index}
            role="button"
            aria-label={label(index, count)}
            aria-current={index === current ? 'true' : undefined}
            onPress={() => onSelect(index)}
            style={[styles.press, { width: shape.width + 2 * shape.marginHorizontal }]}
            {...arrowKeys(step)}
          >
            {index === current ? (
              <View style={[look.ring, styles.flush]} testID={testID(index, true)}>
                <View style={look.inner} />
              </View>
            ) : (
              <View style={[look.dot, styles.flush]} testID={testID(index, false)} />
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  press: { height: PRESS_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  // The dot's margins become the press area around it.
  flush: { marginHorizontal: 0 },
});

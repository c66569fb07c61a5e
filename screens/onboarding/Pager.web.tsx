import { useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PagerProps } from './Pager';
import { PagerDots } from './PagerDots';

/** The browser's pager: a horizontal scroll view that snaps to whole pages and stops at both ends. */
export function Pager({ pages, testID }: PagerProps) {
  // The pager fills the window's width: drawn at that width from the start, the pages do not move
  // when the first layout reports it.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [current, setCurrent] = useState(0);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.max(0, Math.min(pages.length - 1, page)));
  };

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      <ScrollView
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.frame}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {pages.map((page, index) => (
          <View key={index} style={{ width, flex: 1 }}>
            {page}
          </View>
        ))}
      </ScrollView>
      <PagerDots count={pages.length} current={current} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

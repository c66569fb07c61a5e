import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { t } from '../../i18n/language';
import { arrowKeys, useMouseDrag } from '../../widgets/paging';
import { appWindow } from '../../widgets/windowSize';
import type { PagerProps } from './Pager';
import { PagerDots } from './PagerDots';

/**
 * The browser's pager: a horizontal scroll view that snaps to whole pages and stops at both ends,
 * swiped by touch, dragged by the mouse, turned by the arrow keys while it has the focus, or by a dot.
 * Pages off screen are inert, so Tab never reaches into them (the browser would scroll them in).
 */
export function Pager({ pages, testID }: PagerProps) {
  // The pager fills the column's width: drawn at that width from the start, the pages do not move
  // when the first layout reports it.
  const [width, setWidth] = useState(() => appWindow().width);
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  useMouseDrag(scroller, { width, count: pages.length });

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    setCurrent(Math.max(0, Math.min(pages.length - 1, page)));
  };
  const show = (page: number) => scroller.current?.scrollTo({ x: page * width, y: 0, animated: true });

  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={styles.frame}
        focusable
        accessibilityLabel={t('welcome.slides')}
        testID={testID ? `${testID}-scroll` : undefined}
        {...arrowKeys((step) => show(Math.max(0, Math.min(pages.length - 1, current + step))), true)}
      >
        {pages.map((page, index) => (
          <View key={index} style={{ width, flex: 1 }} {...({ inert: index !== current } as object)}>
            {page}
          </View>
        ))}
      </ScrollView>
      <PagerDots count={pages.length} current={current} onSelect={show} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

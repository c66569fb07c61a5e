import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { densitySources } from '../../api/pictures';
import { t } from '../../i18n/language';
import { PageDots, type DotLook } from '../../widgets/PageDots';
import { arrowKeys, useMouseDrag } from '../../widgets/paging';

const SHADE = ['#222222', 'transparent', 'transparent', '#222222'] as const;

export interface PictureCarouselProps {
  /** Picture addresses, in display order. */
  uris: string[];
  width: number;
  height: number;
}

/**
 * One picture a page, each shaded at its top and bottom; dots mark the page. Swiped sideways, dragged
 * by the mouse, turned by the arrow keys while it has the focus, or by a press on a dot.
 */
export function PictureCarousel({ uris, width, height }: PictureCarouselProps) {
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  useMouseDrag(scroller, { width, count: uris.length });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(uris.length - 1, next)));
  };
  const show = (index: number) => scroller.current?.scrollTo({ x: index * width, y: 0, animated: true });
  return (
    <View style={{ width, height }} testID="shop-pictures">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        // Reachable with Tab, so the arrow keys page it.
        focusable
        accessibilityLabel={t('shop.pictures')}
        testID="shop-pictures-pager"
        {...arrowKeys((step) => show(Math.max(0, Math.min(uris.length - 1, page + step))), true)}
      >
        {uris.map((uri, index) => (
          <View key={`${index}:${uri}`} style={{ width, height }}>
            <Image
              source={densitySources(uri, width, height)}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              allowDownscaling
              accessibilityLabel={t('shop.picture', { number: index + 1, count: uris.length })}
              testID="shop-picture"
            />
            <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} pointerEvents="none" />
          </View>
        ))}
      </ScrollView>
      <PageDots
        count={uris.length}
        current={page}
        look={look}
        onSelect={show}
        label={(index, count) => t('shop.showPicture', { number: index + 1, count })}
        testID={(_index, current) => (current ? 'picture-dot-current' : 'picture-dot')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 5, backgroundColor: '#FFFFFF' },
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 3,
  },
  inner: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});

// The row stood 12 from the bottom with the 14-high ring as its tallest: its middle is 19 up.
const look: DotLook = { dot: styles.dot, ring: styles.ring, inner: styles.inner, middle: 19 };

import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { densitySources } from '../../api/pictures';
import { t } from '../../i18n/language';

const SHADE = ['#222222', 'transparent', 'transparent', '#222222'] as const;

export interface PictureCarouselProps {
  /** Picture addresses, in display order. */
  uris: string[];
  width: number;
  height: number;
}

/** One picture a page, swiped sideways, each shaded at its top and bottom; dots mark the page. */
export function PictureCarousel({ uris, width, height }: PictureCarouselProps) {
  const [page, setPage] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.max(0, Math.min(uris.length - 1, next)));
  };
  return (
    <View style={{ width, height }} testID="shop-pictures">
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        // Reachable with Tab, so the arrow keys page it.
        focusable
        accessibilityLabel={t('shop.pictures')}
        testID="shop-pictures-pager"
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
      <View style={styles.dots} pointerEvents="none">
        {uris.map((uri, index) =>
          index === page ? (
            <View key={`${index}:${uri}`} style={styles.ring} testID="picture-dot-current">
              <View style={styles.dot} />
            </View>
          ) : (
            <View key={`${index}:${uri}`} style={[styles.dot, styles.spaced]} testID="picture-dot" />
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', left: 0, right: 0, bottom: 12, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
  spaced: { marginHorizontal: 5 },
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
});

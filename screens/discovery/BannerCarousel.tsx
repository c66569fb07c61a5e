import { Image } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollView } from 'react-native';
import { useAppWindow } from '../../widgets/windowSize';
import { bannerPicture, densitySources, siteAddress } from '../../api/pictures';
import { isRecord, textOf } from '../../api/readers';
import type { BannerItem } from '../../api/records';
import { openShop, type Nav } from '../../navigation/navigation';
import { useLeadPicture } from '../../widgets/leadPicture';
import { arrowKeys, byKeyboard, focusQuietly, useMouseDrag } from '../../widgets/paging';
import { useLanguage } from '../../widgets/LanguageContext';
import { colors } from '../../widgets/theme';
import { useNativeDriver } from './nativeDriver';

export const AUTOPLAY_INTERVAL_MS = 5000;
export const AUTOPLAY_DELAY_MS = 500;
export const CLONES = 2;
const SIDE_SCALE = 0.94;
const SIDE_OPACITY = 0.7;
/** Scroll events stop this long before a position counts as settled. */
const SETTLE_MS = 120;

/** The slides of the loop: two clones of the last items before, two of the first items after. */
export function loopSlides<T>(items: readonly T[]): T[] {
  const n = items.length;
  if (n === 0) return [];
  const at = (i: number) => items[((i % n) + n) % n];
  const before = Array.from({ length: CLONES }, (_, k) => at(k - CLONES));
  const after = Array.from({ length: CLONES }, (_, k) => at(k));
  return [...before, ...items, ...after];
}

/** The slide index to start on: the second item, or the only one. */
export function startSlide(count: number): number {
  return CLONES + (count > 1 ? 1 : 0);
}

/** A clone slide's twin among the real ones; real slides map to themselves. */
export function realSlide(index: number, count: number): number {
  if (index < CLONES) return index + count;
  if (index >= count + CLONES) return index - count;
  return index;
}

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Advances every 5000 ms once 500 ms have passed since the start or since the user let go. */
export class Autoplay {
  private timer: unknown = null;

  constructor(
    private readonly advance: () => void,
    private readonly timers: Timers = globalTimers,
  ) {}

  start(): void {
    this.stop();
    this.timer = this.timers.setTimeout(() => this.next(), AUTOPLAY_DELAY_MS + AUTOPLAY_INTERVAL_MS);
  }

  private next(): void {
    this.advance();
    this.timer = this.timers.setTimeout(() => this.next(), AUTOPLAY_INTERVAL_MS);
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

export interface BannerCarouselProps {
  items?: BannerItem[] | null;
  offer?: boolean;
  navigation: Nav;
}

/** The banners' 1x files are drawn for a phone 390 points wide; a wider column takes a denser file. */
const BANNER_FILE_WIDTH = 390;

/** The Home tab's banner strip: a looping, self-advancing row of full-width pictures. */
export function BannerCarousel({ items, offer = false, navigation }: BannerCarouselProps) {
  const banners = useMemo(() => (Array.isArray(items) ? (items.filter(isRecord) as BannerItem[]) : []), [items]);
  const { width, height } = useAppWindow();
  const slideHeight = height * 0.3;
  if (banners.length === 0) return null;
  const press = (item: BannerItem) => {
    if (offer && isRecord(item.shop)) openShop(navigation, item.shop);
  };
  if (banners.length === 1) {
    return (
      <View style={{ height: slideHeight }} testID={offer ? 'offers-carousel' : 'ads-carousel'}>
        <Slide item={banners[0]} width={width} height={slideHeight} onPress={press} />
      </View>
    );
  }
  return <Loop banners={banners} width={width} height={slideHeight} onPress={press} testID={offer ? 'offers-carousel' : 'ads-carousel'} />;
}

interface SlideProps {
  item: BannerItem;
  width: number;
  height: number;
  onPress: (item: BannerItem) => void;
  /** False while the picture waits for the one on screen; the slide keeps its size. */
  picture?: boolean;
  /** Called once the picture has loaded or failed. */
  onDone?: () => void;
  /** False for a slide out of sight: Tab passes it by and screen readers do not read it. */
  shown?: boolean;
  onFocus?: (event: { target?: unknown }) => void;
  onBlur?: () => void;
  pressRef?: (view: View | null) => void;
}

function Slide({ item, width, height, onPress, picture = true, onDone, shown = true, onFocus, onBlur, pressRef }: SlideProps) {
  const { language } = useLanguage();
  const uri = siteAddress(bannerPicture(item, language));
  return (
    <Pressable
      ref={pressRef}
      onPress={() => onPress(item)}
      style={[styles.slide, { width, height }]}
      accessibilityRole="button"
      accessibilityLabel={textOf(item.title)}
      tabIndex={shown ? 0 : -1}
      aria-hidden={!shown}
      onFocus={onFocus}
      onBlur={onBlur}
      testID="banner"
    >
      {uri && picture ? (
        <Image
          source={densitySources(uri, width, height, BANNER_FILE_WIDTH)}
          style={{ width, height }}
          contentFit="fill"
          onLoad={onDone}
          onError={onDone}
          testID="banner-picture"
        />
      ) : null}
    </Pressable>
  );
}

function Loop({
  banners,
  width,
  height,
  onPress,
  testID,
}: {
  banners: BannerItem[];
  width: number;
  height: number;
  onPress: (item: BannerItem) => void;
  testID: string;
}) {
  const slides = useMemo(() => loopSlides(banners), [banners]);
  const count = banners.length;
  const start = startSlide(count);
  const scrollX = useRef(new Animated.Value(start * width)).current;
  const scroller = useRef<ScrollView>(null);
  const position = useRef(start * width);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoplay = useRef<Autoplay | null>(null);
  // The slide on screen; the others are out of Tab's reach.
  const [current, setCurrent] = useState(start);
  const slideViews = useRef<Array<View | null>>([]);
  const focused = useRef(false);
  // The slide on screen fetches its picture first; the others, out of sight, wait until it is there.
  const lead = useLeadPicture();

  const jumpTo = (index: number, animated: boolean) => {
    scroller.current?.scrollTo({ x: index * width, y: 0, animated });
    if (!animated) {
      position.current = index * width;
      scrollX.setValue(index * width);
      setCurrent(index);
    }
  };

  // A slide that has the keyboard's focus hands it on to the slide that takes its place.
  const handing = useRef(false);
  useEffect(() => {
    if (!focused.current) return;
    handing.current = true;
    focusQuietly(slideViews.current[current]);
    handing.current = false;
  }, [current]);

  useEffect(() => {
    const player = new Autoplay(() => jumpTo(Math.round(position.current / width) + 1, true));
    autoplay.current = player;
    player.start();
    return () => {
      player.stop();
      if (settle.current) clearTimeout(settle.current);
    };
    // Restart only when the slides or their width change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slides, width]);

  // Once the position rests on a clone, move to its twin so the loop never ends.
  const onSettled = () => {
    const index = Math.round(position.current / width);
    const twin = realSlide(index, count);
    if (twin !== index) jumpTo(twin, false);
  };

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
    useNativeDriver,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      position.current = event.nativeEvent.contentOffset.x;
      const index = Math.round(position.current / width);
      if (index >= 0 && index < slides.length) setCurrent(index);
      if (settle.current) clearTimeout(settle.current);
      settle.current = setTimeout(onSettled, SETTLE_MS);
    },
  });

  const hold = () => autoplay.current?.stop();
  const release = () => {
    if (!focused.current) autoplay.current?.start();
  };
  useMouseDrag(scroller, { width, count: slides.length, onDragStart: hold, onDragEnd: release });
  // It stands still while one of its slides has the keyboard's focus (a press leaves it running).
  const focusIn = (event: { target?: unknown }) => {
    if (!byKeyboard(event)) return;
    focused.current = true;
    hold();
  };
  const focusOut = () => {
    if (!focused.current || handing.current) return;
    focused.current = false;
    release();
  };
  const turn = (step: -1 | 1) => {
    // Keys in use: the focus goes along with the slides.
    focused.current = true;
    hold();
    jumpTo(Math.max(0, Math.min(slides.length - 1, current + step)), true);
  };

  return (
    <Animated.ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      contentOffset={{ x: start * width, y: 0 }}
      onScroll={onScroll}
      onLayout={() => jumpTo(Math.round(position.current / width), false)}
      onScrollBeginDrag={hold}
      onScrollEndDrag={release}
      onTouchStart={hold}
      onTouchEnd={release}
      style={{ height }}
      testID={testID}
      {...arrowKeys(turn)}
    >
      {slides.map((item, index) => {
        const inputRange = [(index - 1) * width, index * width, (index + 1) * width];
        const scale = scrollX.interpolate({ inputRange, outputRange: [SIDE_SCALE, 1, SIDE_SCALE], extrapolate: 'clamp' });
        const opacity = scrollX.interpolate({ inputRange, outputRange: [SIDE_OPACITY, 1, SIDE_OPACITY], extrapolate: 'clamp' });
        return (
          <Animated.View key={index} style={{ width, height, opacity, transform: [{ scale }] }}>
            <Slide
              item={item}
              width={width}
              height={height}
              onPress={onPress}
              picture={lead.others || index === start}
              onDone={index === start ? lead.done : undefined}
              shown={index === current}
              onFocus={focusIn}
              onBlur={focusOut}
              pressRef={(view) => {
                slideViews.current[index] = view;
              }}
            />
          </Animated.View>
        );
      })}
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  slide: { backgroundColor: colors.white, overflow: 'hidden' },
});

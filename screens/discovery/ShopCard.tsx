import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { densitySources, mediaAddress } from '../../api/pictures';
import { isRecord, isSet, textOf } from '../../api/readers';
import type { ShopRecord } from '../../api/records';
import { openShop, type Nav } from '../../app/navigation';
import { img } from '../../img';
import { RatingLine } from '../../widgets/RatingLine';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

export const CARD_PICTURE_HEIGHT = 180;
export const CARD_TEXT_HEIGHT = 76;
export const CARD_HEIGHT = CARD_PICTURE_HEIGHT + CARD_TEXT_HEIGHT;

/** A distance is shown when the record has one: absent, null, false and the empty text are none; 0 is one. */
export function shownDistance(distance: unknown): string | null {
  if (distance === undefined || distance === null || distance === false || distance === '') return null;
  if (typeof distance === 'object') return null;
  return `${String(distance)} miles`;
}

/** The place line's left part: the place and the chosen city; "Nearby" leaves the city out. */
export function placeLine(place: unknown, city: unknown): string {
  const cityName = city === 'Nearby' ? '' : textOf(city);
  return `  ${textOf(place)}, ${cityName} `;
}

/** Keeps the entries a card can draw: objects only. */
export function shopsOf(value: unknown): ShopRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as ShopRecord[]) : [];
}

export function shopKey(shop: ShopRecord, index: number): string {
  return shop.id === undefined || shop.id === null || typeof shop.id === 'object' ? `i${index}` : String(shop.id);
}

/**
 * The picture part of a card: the shop's picture (or the logo), the dark shade from the top, the
 * featured badge at the left and the booking mark at the right.
 */
export function CardPicture({
  shop,
  style,
  logoStyle,
  children,
}: {
  shop: ShopRecord;
  style: StyleProp<ViewStyle>;
  logoStyle?: StyleProp<ImageStyle>;
  children?: ReactNode;
}) {
  const uri = mediaAddress(shop.image);
  const { width } = useWindowDimensions();
  // Cards run the window's width; the picture's frame height comes with its style.
  const height = Number(StyleSheet.flatten(style)?.height) || CARD_PICTURE_HEIGHT;
  return (
    <View style={style}>
      {uri ? (
        <Image source={densitySources(uri, width, height)} style={StyleSheet.absoluteFill} contentFit="cover" allowDownscaling recyclingKey={uri} testID="card-picture" />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.logoFrame]}>
          <Image source={img.logo} style={logoStyle ?? StyleSheet.absoluteFill} contentFit="contain" testID="card-logo" />
        </View>
      )}
      {children}
    </View>
  );
}

/** The shade over a whole card, 80 % black at the top to clear halfway down, with the two marks in its top strip. */
export function CardShade({ shop }: { shop: ShopRecord }) {
  return (
    <>
      <LinearGradient
        colors={['rgba(0,0,0,0.8)', 'transparent']}
        locations={[0, 0.5]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.marks} pointerEvents="none">
        {isSet(shop.is_featured) ? <Image source={img.badge} style={styles.badge} contentFit="contain" testID="card-badge" /> : <View />}
        {isSet(shop.allow_booking) ? <Image source={img.book} style={styles.book} contentFit="contain" testID="card-book" /> : null}
      </View>
    </>
  );
}

/** A shop in a category list: 256 high, as wide as the list; a tap opens its page. */
export const ListingCard = memo(function ListingCard({ shop, city, navigation }: { shop: ShopRecord; city: unknown; navigation: Nav }) {
  const distance = shownDistance(shop.distance);
  return (
    <Pressable
      style={styles.card}
      onPress={() => openShop(navigation, shop)}
      accessibilityRole="button"
      accessibilityLabel={textOf(shop.name)}
      testID="listing-card"
    >
      <CardPicture shop={shop} style={styles.picture} />
      <CardShade shop={shop} />
      <View style={styles.text}>
        <T content={`  ${textOf(shop.name)} `} size={16} bold color={colors.darkSlate} />
        <View style={styles.placeRow}>
          <T content={placeLine(shop.place, city)} size={14} color={colors.darkSlate} style={styles.place} testID="card-place" />
          {distance === null ? null : <T content={distance} size={16} color={colors.darkSlate} testID="card-distance" />}
        </View>
        <RatingLine rating={shop.rating} reviewCount={shop.review_count} style={styles.ratingRow} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, backgroundColor: colors.white, overflow: 'hidden' },
  picture: { height: CARD_PICTURE_HEIGHT, backgroundColor: colors.white },
  logoFrame: { alignItems: 'center', justifyContent: 'center' },
  marks: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row', justifyContent: 'space-between' },
  badge: { width: 30, height: 30 },
  book: { width: 120, height: 40 },
  text: { height: CARD_TEXT_HEIGHT, justifyContent: 'space-around', paddingRight: 8 },
  // The place and the distance differ in size: they share a baseline.
  placeRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  place: { flexShrink: 1 },
  ratingRow: { paddingLeft: 8 },
});

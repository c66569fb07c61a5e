import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { useAppWindow } from './windowSize';
import { densitySources, mediaAddress } from '../api/pictures';
import { isSet, textOf } from '../api/readers';
import type { ShopRecord } from '../api/records';
import { img } from '../img';

export interface ShopCardProps {
  shop: ShopRecord;
  onPress: (shop: ShopRecord) => void;
  /** The featured badge at the top left: on every card, or only for featured shops. */
  badge: 'always' | 'featured';
  /** The booking mark at the top right for shops that take bookings. */
  bookMark?: boolean;
  style: StyleProp<ViewStyle>;
  pictureStyle: StyleProp<ViewStyle>;
  /** Where the logo of a shop without a picture sits; the whole picture area by default. */
  logoStyle?: StyleProp<ImageStyle>;
  testID?: string;
  /** The text lines under the picture. */
  children?: ReactNode;
}

/**
 * A shop card: the shop's picture (or the logo), a shade from 80 % black at the top to clear halfway down
 * with the badge and the booking mark in its top strip, and the caller's text lines; a press hands over
 * the whole record.
 */
export const ShopCard = memo(function ShopCard({
  shop,
  onPress,
  badge,
  bookMark = false,
  style,
  pictureStyle,
  logoStyle,
  testID = 'shop-card',
  children,
}: ShopCardProps) {
  const uri = mediaAddress(shop.image);
  const badged = badge === 'always' || isSet(shop.is_featured);
  const window = useAppWindow();
  // The picture's frame, for its density forms: the card's width (a list's card runs the window's) by the picture area's height.
  const frameWidth = Number(StyleSheet.flatten(style)?.width) || window.width;
  const frameHeight = Number(StyleSheet.flatten(pictureStyle)?.height) || 0;
  return (
    // A card that writes its texts is named by them; a picture alone is named by the shop.
    <Pressable
      style={style}
      onPress={() => onPress(shop)}
      accessibilityRole="button"
      accessibilityLabel={children ? undefined : textOf(shop.name)}
      testID={testID}
    >
      <View style={pictureStyle}>
        {uri ? (
          <Image
            source={densitySources(uri, frameWidth, frameHeight)}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            allowDownscaling
            recyclingKey={uri}
            testID="card-picture"
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.logoFrame]}>
            <Image source={img.logo} style={logoStyle ?? StyleSheet.absoluteFill} contentFit="contain" testID="card-logo" />
          </View>
        )}
      </View>
      <LinearGradient colors={['rgba(0,0,0,0.8)', 'transparent']} locations={[0, 0.5]} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.marks} pointerEvents="none">
        {badged ? <Image source={img.badge} style={styles.badge} contentFit="contain" testID="card-badge" /> : <View />}
        {bookMark && isSet(shop.allow_booking) ? <Image source={img.book} style={styles.book} contentFit="contain" testID="card-book" /> : null}
      </View>
      {children}
    </Pressable>
  );
});

/** Cards are keyed by shop id; a shop listed twice (a car and a bike shop), or one without an id, gets its place added. */
export function cardKeys(list: readonly ShopRecord[]): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const id = item?.id;
    const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    if (text && !seen.has(text)) {
      seen.add(text);
      return text;
    }
    return `${text}#${index}`;
  });
}

const styles = StyleSheet.create({
  logoFrame: { alignItems: 'center', justifyContent: 'center' },
  marks: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row', justifyContent: 'space-between' },
  badge: { width: 30, height: 30 },
  book: { width: 120, height: 40 },
});

import { cityName } from '../../i18n/language';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { distanceText, textOf } from '../../api/readers';
import type { ShopRecord } from '../../api/records';
import { RatingLine } from '../../widgets/RatingLine';
import { ShopCard } from '../../widgets/ShopCard';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

export const CARD_PICTURE_HEIGHT = 180;
export const CARD_TEXT_HEIGHT = 76;
export const CARD_HEIGHT = CARD_PICTURE_HEIGHT + CARD_TEXT_HEIGHT;

/** The place line's left part: the place and the chosen city; "Nearby" leaves the city out. */
export function placeLine(place: unknown, city: unknown): string {
  const shown = city === 'Nearby' ? '' : cityName(textOf(city));
  return `  ${textOf(place)}, ${shown} `;
}

/** A shop in a category list: 256 high, as wide as the list, the badge only for featured shops. */
export const ListingCard = memo(function ListingCard({ shop, city, onPress }: { shop: ShopRecord; city: unknown; onPress: (shop: ShopRecord) => void }) {
  const distance = distanceText(shop.distance);
  return (
    <ShopCard shop={shop} onPress={onPress} badge="featured" bookMark style={styles.card} pictureStyle={styles.picture} testID="listing-card">
      <View style={styles.text}>
        <T content={`  ${textOf(shop.name)} `} size={16} bold color={colors.darkSlate} testID="card-name" />
        <View style={styles.placeRow}>
          <T content={placeLine(shop.place, city)} size={14} color={colors.darkSlate} style={styles.place} testID="card-place" />
          {distance === null ? null : <T content={distance} size={16} color={colors.darkSlate} testID="card-distance" />}
        </View>
        <RatingLine rating={shop.rating} reviewCount={shop.review_count} style={styles.ratingRow} />
      </View>
    </ShopCard>
  );
});

const styles = StyleSheet.create({
  card: { height: CARD_HEIGHT, backgroundColor: colors.white, overflow: 'hidden' },
  picture: { height: CARD_PICTURE_HEIGHT, backgroundColor: colors.white },
  text: { height: CARD_TEXT_HEIGHT, justifyContent: 'space-around', paddingRight: 8 },
  // The place and the distance differ in size: they share a baseline.
  placeRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  place: { flexShrink: 1 },
  ratingRow: { paddingLeft: 8 },
});

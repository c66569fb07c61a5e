import { memo, type RefObject, useMemo, useRef } from 'react';
import { FlatList, type ScrollView, StyleSheet, View } from 'react-native';
import { distanceText, isRecord, listOf, textOf } from '../api/readers';
import type { ShopRecord } from '../api/records';
import { scrollSideways, useMouseDrag } from './paging';
import { RatingLine } from './RatingLine';
import { RowArrows } from './RowArrows';
import { cardKeys, ShopCard } from './ShopCard';
import { T } from './T';
import { colors } from './theme';

export interface HorizontalListProps {
  listData?: ShopRecord[] | null;
  listHeading?: string;
  /** A card was pressed: the caller opens that shop's page. */
  onPress: (shop: ShopRecord) => void;
}

/** A titled sideways row of shop cards; a press on a card is handed to `onPress`. */
export function HorizontalList({ listData, listHeading, onPress }: HorizontalListProps) {
  // An entry that is not a record (null in a list) has nothing to draw.
  const data = useMemo(() => listOf<unknown>(listData).filter(isRecord) as ShopRecord[], [listData]);
  const keys = useMemo(() => cardKeys(data), [data]);
  const row = useRef<FlatList<ShopRecord>>(null);
  // A mouse drags the row and lets go on a card's edge, as the pagers do.
  useMouseDrag(row as unknown as RefObject<ScrollView | null>, { width: CARD_SPAN, count: data.length });
  return (
    <View style={styles.block}>
      <T content={listHeading ?? ''} size={17} bold color={colors.darkSlate} style={styles.heading} />
      <View>
        <FlatList
          ref={row}
          horizontal
          data={data}
          keyExtractor={(_item, index) => keys[index]}
          renderItem={({ item }) => <RowCard shop={item} onPress={onPress} />}
          showsHorizontalScrollIndicator={false}
          initialNumToRender={3}
          windowSize={5}
          maxToRenderPerBatch={3}
          removeClippedSubviews
          getItemLayout={(_data, index) => ({ length: CARD_SPAN, offset: CARD_SPAN * index, index })}
          contentContainerStyle={styles.row}
        />
        {data.length > 1 ? <RowArrows onStep={(step) => scrollSideways(row, step * CARD_SPAN)} /> : null}
      </View>
    </View>
  );
}

const CARD_WIDTH = 280;
const CARD_SPAN = CARD_WIDTH + 12;

// A row card: 280 by 220, the badge on every card, no booking mark.
const RowCard = memo(function RowCard({ shop, onPress }: { shop: ShopRecord; onPress: (shop: ShopRecord) => void }) {
  const distance = distanceText(shop.distance);
  return (
    <ShopCard shop={shop} onPress={onPress} badge="always" style={styles.card} pictureStyle={styles.picture}>
      <View style={styles.lower}>
        <T content={` ${textOf(shop.name)} ${textOf(shop.rating)}`} size={14} bold color={colors.darkSlate} />
        <View style={styles.placeLine}>
          <T content={`  ${textOf(shop.place)}`} size={12} color={colors.darkSlate} style={styles.place} testID="card-place" />
          {distance === null ? null : <T content={distance} size={14} color={colors.darkSlate} testID="card-distance" />}
        </View>
        <RatingLine rating={shop.rating} reviewCount={shop.review_count} style={styles.ratingLine} />
      </View>
    </ShopCard>
  );
});

const styles = StyleSheet.create({
  block: { height: 300 },
  heading: { marginHorizontal: 10, marginTop: 10, marginBottom: 8 },
  row: { paddingHorizontal: 6 },
  card: {
    width: CARD_WIDTH,
    height: 220,
    marginHorizontal: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { height: 150, backgroundColor: colors.white },
  lower: { height: 70, paddingHorizontal: 4, justifyContent: 'space-around' },
  // The place and the distance differ in size: they share a baseline.
  placeLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', paddingRight: 6 },
  place: { flexShrink: 1 },
  ratingLine: { paddingLeft: 4 },
});

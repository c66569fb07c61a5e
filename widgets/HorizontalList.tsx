import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { densitySources, mediaAddress } from '../api/pictures';
import { hasDistance, isRecord, listOf, textOf } from '../api/readers';
import type { ShopRecord } from '../api/records';
import { openShop, type Nav } from '../app/navigation';
import { img } from '../img';
import { RatingLine } from './RatingLine';
import { T } from './T';
import { colors } from './theme';

export interface HorizontalListProps {
  listData?: ShopRecord[] | null;
  listHeading?: string;
  navigation: Nav;
}

/** A titled sideways row of shop cards; a card opens its shop's page. */
export function HorizontalList({ listData, listHeading, navigation }: HorizontalListProps) {
  // An entry that is not a record (null in a list) has nothing to draw.
  const data = useMemo(() => listOf<unknown>(listData).filter(isRecord) as ShopRecord[], [listData]);
  const keys = useMemo(() => cardKeys(data), [data]);
  return (
    <View style={styles.block}>
      <T content={listHeading ?? ''} size={17} bold color={colors.darkSlate} style={styles.heading} />
      <FlatList
        horizontal
        data={data}
        keyExtractor={(_item, index) => keys[index]}
        renderItem={({ item }) => <ShopCard shop={item} navigation={navigation} />}
        showsHorizontalScrollIndicator={false}
        initialNumToRender={3}
        windowSize={5}
        maxToRenderPerBatch={3}
        removeClippedSubviews
        getItemLayout={(_data, index) => ({ length: CARD_SPAN, offset: CARD_SPAN * index, index })}
        contentContainerStyle={styles.row}
      />
    </View>
  );
}

/** Cards are keyed by shop id; a shop listed twice (a car and a bike shop) gets its place added. */
export function cardKeys(list: readonly ShopRecord[]): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const id = item?.id === undefined || item?.id === null ? '' : String(item.id);
    if (id && !seen.has(id)) {
      seen.add(id);
      return id;
    }
    return `${id}#${index}`;
  });
}

const CARD_WIDTH = 280;
const PICTURE_HEIGHT = 150;
const CARD_SPAN = CARD_WIDTH + 12;

export const ShopCard = memo(function ShopCard({ shop, navigation }: { shop: ShopRecord; navigation: Nav }) {
  const uri = mediaAddress(shop.image);
  const rating = textOf(shop.rating);
  return (
    <Pressable
      style={styles.card}
      onPress={() => openShop(navigation, shop)}
      accessibilityRole="button"
      accessibilityLabel={textOf(shop.name)}
      testID="shop-card"
    >
      <View style={styles.picture}>
        {uri ? (
          <Image source={densitySources(uri, CARD_WIDTH, PICTURE_HEIGHT)} style={StyleSheet.absoluteFill} contentFit="cover" allowDownscaling recyclingKey={uri} />
        ) : (
          <Image source={img.logo} style={StyleSheet.absoluteFill} contentFit="contain" testID="shop-card-logo" />
        )}
      </View>
      <LinearGradient
        colors={['rgba(0,0,0,0.8)', 'transparent']}
        locations={[0, 0.5]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.topStrip} pointerEvents="none">
        <Image source={img.badge} style={styles.badge} contentFit="contain" testID="shop-card-badge" />
      </View>
      <View style={styles.lower}>
        <T content={` ${textOf(shop.name)} ${rating}`} size={14} bold color={colors.darkSlate} />
        <View style={styles.placeLine}>
          <T content={`  ${textOf(shop.place)}`} size={12} color={colors.darkSlate} style={styles.place} testID="shop-card-place" />
          {hasDistance(shop.distance) ? (
            <T content={`${textOf(shop.distance)} miles`} size={14} color={colors.darkSlate} testID="shop-card-distance" />
          ) : null}
        </View>
        <RatingLine rating={shop.rating} reviewCount={shop.review_count} style={styles.ratingLine} />
      </View>
    </Pressable>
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
  picture: { height: PICTURE_HEIGHT, backgroundColor: colors.white },
  topStrip: { position: 'absolute', top: 6, left: 6, right: 6, flexDirection: 'row' },
  badge: { width: 30, height: 30 },
  lower: { height: 70, paddingHorizontal: 4, justifyContent: 'space-around' },
  // The place and the distance differ in size: they share a baseline.
  placeLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', paddingRight: 6 },
  place: { flexShrink: 1 },
  ratingLine: { paddingLeft: 4 },
});

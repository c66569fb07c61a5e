import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

const STAR = 18;
const GOLD = '#F5A623';
const GREY = '#C8C8C8';
const five = [0, 1, 2, 3, 4];

/** The rating to one decimal place, within 0 to 5; odd values count as 0. */
export function starValue(rating: unknown): number {
  const value = typeof rating === 'number' ? rating : typeof rating === 'string' ? Number(rating) : NaN;
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(5, Math.max(0, value)) * 10) / 10;
}

/** Five read-only stars, filled as far as the rating reaches. */
export function ReadOnlyStars({ rating }: { rating: unknown }) {
  const value = starValue(rating);
  return (
    <View style={styles.row} accessibilityLabel={`${value.toFixed(1)} stars`} testID="stars">
      <View style={styles.row}>
        {five.map((i) => (
          <Ionicons key={i} name="star" size={STAR} color={GREY} />
        ))}
      </View>
      <View style={[styles.filled, { width: (STAR * 5 * value) / 5 }]} testID="stars-filled">
        <View style={styles.row}>
          {five.map((i) => (
            <Ionicons key={i} name="star" size={STAR} color={GOLD} />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', width: STAR * 5 },
  filled: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
});

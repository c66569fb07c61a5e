import { t } from '../i18n/language';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { textOf } from '../api/readers';
import { T } from './T';
import { colors } from './theme';

export interface RatingLineProps {
  rating: unknown;
  reviewCount: unknown;
  style?: StyleProp<ViewStyle>;
  /** Gives the two texts the ids `<testID>-rating` and `<testID>-review-count`. */
  testID?: string;
}

/** The small blue box with the rating, then the number of ratings. */
export function RatingLine({ rating, reviewCount, style, testID }: RatingLineProps) {
  return (
    <View style={[styles.line, style]}>
      <View style={styles.box}>
        <T content={textOf(rating)} size={13} testID={testID && `${testID}-rating`} />
      </View>
      <T content={t('common.ratings', { count: textOf(reviewCount) })} size={13} color={colors.darkSlate} testID={testID && `${testID}-review-count`} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  box: { backgroundColor: colors.blue, borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1 },
});

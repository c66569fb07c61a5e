import { StyleSheet, View } from 'react-native';
import { colors } from '../../widgets/theme';

/** One dot a page, centred near the bottom edge: the current page is a ring with a dot inside. */
export function PagerDots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.row} pointerEvents="none">
      {Array.from({ length: count }, (_, index) =>
        index === current ? (
          <View key={index} style={styles.ring} testID={`dot-${index}-current`}>
            <View style={styles.inner} />
          </View>
        ) : (
          <View key={index} style={styles.dot} testID={`dot-${index}`} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 18,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5, backgroundColor: colors.grey },
  ring: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginHorizontal: 4,
    borderWidth: 2,
    borderColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.blue },
});

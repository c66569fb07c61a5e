import { StyleSheet } from 'react-native';
import { t } from '../../i18n/language';
import { PageDots, type DotLook } from '../../widgets/PageDots';
import { colors } from '../../widgets/theme';

/** One dot a page, centred near the bottom edge: the current page is a ring with a dot inside; a press on a dot shows its page. */
export function PagerDots({ count, current, onSelect }: { count: number; current: number; onSelect: (page: number) => void }) {
  return (
    <PageDots
      count={count}
      current={current}
      look={look}
      onSelect={onSelect}
      label={(page, all) => t('welcome.slide', { number: page + 1, count: all })}
      testID={(page, isCurrent) => (isCurrent ? `dot-${page}-current` : `dot-${page}`)}
    />
  );
}

const styles = StyleSheet.create({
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

// The row stood 18 from the bottom with the 16-high ring as its tallest: its middle is 26 up.
const look: DotLook = { dot: styles.dot, ring: styles.ring, inner: styles.inner, middle: 26 };

import { StyleSheet, View } from 'react-native';
import type { FeatureKey } from '../../common/features';
import { formatRupees } from '../../common/money';
import type { ShopPrice } from '../../api/records';
import type { FeatureTextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** A service's name on one line ("Wheel alignment"), in the app's language. */
export function serviceName(feature: FeatureKey): string {
  return t(`chip.${feature}` as FeatureTextKey)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The "from" part of a price line: one amount, or bikes and cars apart where they differ. A lone amount
 * says its kind unless the shop serves that kind only.
 */
export function fromText(price: ShopPrice, wheels: readonly number[] = []): string {
  const bike = price.two_wheeler_paise;
  const car = price.four_wheeler_paise;
  if (bike !== null && car !== null) {
    return bike === car ? t('prices.from', { amount: formatRupees(bike) }) : t('prices.fromApart', { bike: formatRupees(bike), car: formatRupees(car) });
  }
  const [amount, kind] = bike !== null ? [bike, 2] : [car ?? 0, 4];
  if (wheels.length === 1 && wheels[0] === kind) return t('prices.from', { amount: formatRupees(amount) });
  return t(kind === 2 ? 'prices.fromBike' : 'prices.fromCar', { amount: formatRupees(amount) });
}

/** "General service from ₹1,499". */
export function priceLine(price: ShopPrice, wheels?: readonly number[]): string {
  return t('prices.line', { service: serviceName(price.feature), from: fromText(price, wheels) });
}

/** The shop page's price list; nothing at all for a shop without prices. */
export function Prices({ prices, wheels }: { prices: readonly ShopPrice[] | undefined; wheels?: readonly number[] }) {
  if (!prices || prices.length === 0) return null;
  return (
    <View style={styles.section} testID="shop-prices">
      <T content={t('prices.title')} bold size={15} color={colors.darkSlate} style={styles.heading} />
      {prices.map((price) => (
        <T
          key={price.feature}
          content={priceLine(price, wheels)}
          size={13}
          lines={2}
          color={colors.darkGrey}
          style={styles.line}
          testID={`shop-price-${price.feature}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey },
  heading: { marginBottom: 6 },
  line: { marginTop: 3 },
});

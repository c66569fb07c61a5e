/*
 * Turns a booking into a way to its shop's page: the shop field is checked, cut down to an id and
 * a name, and handed over as route params, with nothing fetched here.
 */
import { StyleSheet, Pressable } from 'react-native';
import { isRecord } from '../../api/readers';
import type { MyBooking, ShopRecord } from '../../api/records';
import { t } from '../../i18n/language';
import { go, type Nav } from '../../navigation/navigation';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** On a completed booking: opens the shop's page with its rating dialog (the user's review, if any, to change). */
export function RateService({ booking, navigation }: { booking: MyBooking; navigation: Nav }) {
  const id = isRecord(booking.shop) ? booking.shop.id : '';
  // A shop that is not a record gave '' above, so it draws nothing, just like a null or undefined
  // id.
  if (booking.status !== 'completed' || id === '' || id === null || id === undefined) return null;
  const shop = { id, name: booking.shop.name } as ShopRecord;
  return (
    <Pressable onPress={() => go(navigation, 'Shop', { shop, rate: true })} role="button" style={styles.button} testID="booking-rate">
      <T content={t('bookings.rate')} size={14} bold color={colors.blue} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start', marginTop: 4 },
});

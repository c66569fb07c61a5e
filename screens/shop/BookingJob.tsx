// The booking form's job fields (services wanted, a vehicle of the user's, the pickup address) and the
// summary of the booking once it is taken.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { FeatureKey } from '../../common/features';
import { PICKUP_ADDRESS_MAX } from '../../common/prices';
import type { HomeReply, ShopPrice } from '../../api/records';
import { t } from '../../i18n/language';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { keepKeyboard } from '../../widgets/keepKeyboard';
import { fromText, serviceName } from './Prices';

/** The services of the shop's price list, each a check row with its "from" price; none to choose, nothing shown. */
export function ServiceChoice(props: {
  /**
   * Four props drive the list and none of them is kept here. The parent owns the chosen list, and
   * a row's tick changes when the parent passes a new one after onToggle.
   */
  prices: readonly ShopPrice[];
  wheels?: readonly number[];
  chosen: readonly FeatureKey[];
  onToggle: (feature: FeatureKey) => void;
}) {
  const { prices, wheels, chosen, onToggle } = props;
  // Leaving here drops the heading and the hint too, so the form has no empty block with a border
  // under it.
  if (prices.length === 0) return null;
  return (
    <View style={styles.block} testID="booking-services">
      <T content={t('booking.services')} size={16} color={colors.darkSlate} />
      <T content={t('booking.servicesHint')} size={12} lines={2} color={colors.hint} />
      {prices.map((price) => {
        // The tick is worked out afresh on each render from the chosen list, so a feature in that
        // list which has no price row is simply not drawn; it is not removed from the parent's
        // list.
        const ticked = chosen.includes(price.feature);
        const name = serviceName(price.feature);
        return (
          <Pressable
            key={price.feature}
            onPress={() => onToggle(price.feature)}
            role="checkbox"
            aria-checked={ticked}
            accessibilityLabel={name}
            style={styles.checkRow}
            testID={`booking-service-${price.feature}`}
          >
            <Ionicons name={ticked ? 'checkbox' : 'square-outline'} size={22} color={ticked ? colors.green : colors.grey} />
            <View style={styles.grow}>
              <T content={name} size={14} color={colors.darkSlate} />
              <T content={fromText(price, wheels)} size={12} lines={2} color={colors.darkGrey} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The user's vehicles as chips; a tap fills the vehicle number. No vehicles (or no reply): nothing shown. */
export function VehicleChoice({ load, current, onPick }: { load: () => Promise<HomeReply | null>; current: string; onPick: (regNo: string) => void }) {
  // Starts empty and stays so until the load brings at least one usable number, so the block
  // appears only after the reply and the form can be filled in meanwhile.
  const [numbers, setNumbers] = useState<string[]>([]);
  useEffect(() => {
    // Guards against a reply that arrives after the form has closed: the cleanup below turns it
    // off, and the reply is then dropped without touching state.
    let live = true;
    load().then(
      (reply) => {
        // A null reply or a missing vehicle list becomes an empty list. Numbers that are blank
        // after trimming are left out, but the ones kept are passed on untrimmed, just as they
        // came.
        const found = (reply?.my_vehicles ?? []).map((v) => v.registration_number).filter((n) => n.trim() !== '');
        // The Set drops repeats and keeps first-seen order, which matters because the number is
        // both the React key and part of the testID. For example 'KL 1', ' ', 'KL 1' ends as the
        // single chip 'KL 1'. Numbers that differ only in spacing still count as two.
        if (live && found.length > 0) setNumbers([...new Set(found)]);
      },
      () => undefined,
    );
    // Runs on unmount. The request itself is not cancelled; only its result is ignored. A rejected
    // load is swallowed by the second handler above, which leaves the list empty.
    return () => {
      live = false;
    };
    // Read once, when the form opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (numbers.length === 0) return null;
  return (
    <View style={styles.block} testID="booking-vehicles">
      <T content={t('booking.myVehicles')} size={12} color={colors.hint} />
      <View style={styles.chips}>
        {numbers.map((number) => {
          // An exact comparison with the form's present number: typing a number by hand lights up
          // its chip if it matches character for character, and editing it by one space puts the
          // chip out again.
          const picked = number === current;
          return (
            <Pressable
              key={number}
              onPress={() => onPick(number)}
              role="button"
              aria-pressed={picked}
              style={[styles.chip, picked ? styles.chipPicked : null]}
              testID={`booking-vehicle-${number}`}
            >
              <T content={number} size={13} color={picked ? colors.white : colors.darkSlate} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A controlled field: the parent holds the text and has to pass back what onChange reports. Input
 * stops at PICKUP_ADDRESS_MAX characters, and nothing is trimmed here, so spaces and line breaks
 * reach the parent as typed.
 */
export function PickupAddress({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.block}>
      <T content={t('booking.pickupAddress')} size={16} color={colors.darkSlate} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={t('booking.pickupPlaceholder')}
        placeholderTextColor={colors.grey}
        maxLength={PICKUP_ADDRESS_MAX}
        multiline
        autoCorrect={false}
        {...keepKeyboard}
        style={styles.address}
        accessibilityLabel={t('booking.pickupAddress')}
        testID="booking-pickup-address"
      />
    </View>
  );
}

/**
 * The values of a booking already taken, ready for display. The date is put into the text as it
 * stands, with no formatting here.
 */
export interface BookedJob {
  shop: string;
  date: string;
  regNo: string;
  services: readonly FeatureKey[];
  /** Null without a pickup. */
  pickupAddress: string | null;
}

/** What was booked, line by line, and the way to My Bookings. */
export function BookingSummary({ job, onOpenBookings }: { job: BookedJob; onOpenBookings: () => void }) {
  // Four lines without services, five with them. Only null counts as no pickup; an empty string
  // would print the pickup line with an empty address. serviceName is handed straight to map,
  // which also passes it the index, so a second optional parameter on it would change the names
  // shown here.
  const lines = [
    t('booking.summaryShop', { shop: job.shop }),
    t('booking.summaryDay', { day: job.date }),
    t('booking.summaryVehicle', { vehicle: job.regNo }),
    ...(job.services.length > 0 ? [t('booking.summaryServices', { services: job.services.map(serviceName).join(', ') })] : []),
    job.pickupAddress === null ? t('booking.summaryNoPickup') : t('booking.summaryPickup', { address: job.pickupAddress }),
  ];
  // The lines have a fixed order and no state of their own, so their position serves as key.
  return (
    <View style={styles.summary} testID="booking-summary">
      {lines.map((line, n) => (
        <T key={n} content={line} size={14} lines={4} color={colors.darkSlate} style={styles.summaryLine} testID="booking-summary-line" />
      ))}
      <Pressable onPress={onOpenBookings} role="button" style={styles.bookingsButton} testID="booking-open-bookings">
        <T content={t('booking.openBookings')} bold size={15} />
      </Pressable>
    </View>
  );
}

/** A booking's services and pickup address in My Bookings; nothing for a booking with neither. */
export function BookingJobLines({ services, pickupAddress }: { services: readonly FeatureKey[] | undefined; pickupAddress: string | null | undefined }) {
  // Missing, null and empty values are treated alike and add no line, so a record without these
  // fields works. Unlike the summary above, the absence of a pickup is not mentioned.
  const lines = [
    ...(services && services.length > 0 ? [t('booking.summaryServices', { services: services.map(serviceName).join(', ') })] : []),
    ...(pickupAddress ? [t('booking.summaryPickup', { address: pickupAddress })] : []),
  ];
  // Returning null rather than an empty View also keeps the booking-job testID off the screen when
  // there is nothing to tell.
  if (lines.length === 0) return null;
  return (
    <View testID="booking-job">
      {lines.map((line, n) => (
        <T key={n} content={line} size={13} lines={3} color={colors.darkGrey} style={styles.jobLine} />
      ))}
    </View>
  );
}

/**
 * The minWidth of 0 in grow lets a long service name or price text shrink and wrap beside the icon
 * instead of pushing the row wider. textAlignVertical starts the multiline address at the top on
 * Android.
 */
const styles = StyleSheet.create({
  jobLine: { marginTop: 4 },
  block: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: colors.blue, paddingHorizontal: 12, paddingVertical: 6 },
  chipPicked: { backgroundColor: colors.blue },
  address: { minHeight: 60, fontSize: 15, paddingVertical: 8, color: colors.darkGrey, textAlignVertical: 'top' },
  summary: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 10, padding: 16, marginTop: 18 },
  summaryLine: { marginVertical: 3 },
  bookingsButton: { backgroundColor: colors.blue, borderRadius: 24, alignItems: 'center', paddingVertical: 10, marginTop: 14 },
});

import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { hiddenCharacter } from '../../common/hiddenCharacters';
import { isRecord, textOf } from '../../api/readers';
import type { ShopRecord } from '../../api/records';
import { failureOf, type Result } from '../../api/backend';
import { postBooking } from '../../api/writes';
import { shopDaysRead, type TakenDays } from '../../api/shopDays';
import { go, param, type Nav } from '../../navigation/navigation';
import { settings } from '../../store/settings';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { Container } from '../../widgets/Container';
import { DayPicker } from '../../widgets/DayPicker';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BOOKING_DAYS, BOOKING_WINDOW } from './bookingWindow';
import { keepKeyboard } from '../../widgets/keepKeyboard';
import type { FeatureKey } from '../../common/features';
import { BookingSummary, PickupAddress, ServiceChoice, VehicleChoice, type BookedJob } from './BookingJob';

export const REG_NO_MAX = 20;
/** The "Please fill all fields" alert waits this long after the spinner has gone. */
export const FILL_ALERT_DELAY_MS = 200;

const RED = colors.red;
const GREEN = '#2E7D32';

type Props = StoreProps & { navigation: Nav; route: { params?: object } };

interface State {
  /** False while busy, true otherwise. */
  loading: boolean;
  bookingSubmitted: boolean;
  reg_no: string;
  date: string;
  pickup_required: boolean;
  picking: boolean;
  /** The shop's full and closed days, once they have come; none while they have not. */
  taken: TakenDays;
  services: FeatureKey[];
  pickup_address: string;
  /** What was booked, for the summary. */
  booked: BookedJob | null;
}

const NOTHING_TAKEN: TakenDays = {};

export function confirmationText(phone: string): string {
  return t('booking.confirmation', { phone });
}

/** The alert for a booking not taken: a cap on the user's open bookings says which; anything else went wrong. */
export function refusalText(result: Result<unknown>): string {
  const reason = result.kind === 'refused' && isRecord(result.body) ? result.body.reason : undefined;
  if (reason === 'open_bookings') return t('booking.openCap');
  if (reason === 'shop_day_bookings') return t('booking.shopDayCap');
  if (reason === 'day_full') return t('booking.refusedFull');
  if (reason === 'day_closed') return t('booking.refusedClosed');
  return t('common.somethingWrong');
}

/** Books a service at one shop: vehicle number, day and pickup, then a confirmation. */
export class BookingScreen extends Component<Props, State> {
  state: State = {
    loading: true,
    bookingSubmitted: false,
    reg_no: '',
    date: '',
    pickup_required: false,
    picking: false,
    taken: NOTHING_TAKEN,
    services: [],
    pickup_address: '',
    booked: null,
  };

  private mounted = false;
  private fillAlert: ReturnType<typeof setTimeout> | null = null;

  componentDidMount() {
    this.mounted = true;
    void this.loadTaken();
  }

  /** Asks which days the shop is full or closed; without an answer every day in the window stays open. */
  private loadTaken = async () => {
    const id = this.shop().id;
    if (id === undefined || id === null) return;
    const result = await this.props.store.getResult(shopDaysRead(id));
    if (this.mounted && result.kind === 'ok') this.setState({ taken: result.body });
  };

  componentWillUnmount() {
    this.mounted = false;
    if (this.fillAlert) clearTimeout(this.fillAlert);
  }

  private shop(): Partial<ShopRecord> {
    const shop = param<unknown>(this.props.route, 'shop', null);
    return isRecord(shop) ? (shop as Partial<ShopRecord>) : {};
  }

  private back = () => this.props.navigation.goBack();

  private togglePickup = () => this.setState((s) => ({ pickup_required: !s.pickup_required }));

  private toggleService = (feature: FeatureKey) =>
    this.setState((s) => ({ services: s.services.includes(feature) ? s.services.filter((f) => f !== feature) : [...s.services, feature] }));

  private openBookings = () => go(this.props.navigation, 'Bookings');

  /** The shop's price list as the page passed it on; an odd one is none. */
  private prices() {
    const prices = this.shop().prices;
    return Array.isArray(prices) ? prices : [];
  }

  private book = async () => {
    const { store, services } = this.props;
    const { date, reg_no, pickup_required, pickup_address } = this.state;
    // Only services still on the list the form shows are sent, in the list's order.
    const wanted = this.prices()
      .map((p) => p.feature)
      .filter((f) => this.state.services.includes(f));
    this.setState({ loading: false });
    if (date === '' || reg_no === '') {
      this.setState({ loading: true }, () => {
        this.fillAlert = setTimeout(() => {
          this.fillAlert = null;
          if (this.mounted) services.alerts.alert(t('common.fillAll'));
        }, FILL_ALERT_DELAY_MS);
      });
      return;
    }
    if (pickup_required && pickup_address.trim() === '') {
      this.setState({ loading: true });
      services.alerts.alert(t('booking.pickupAddressNeeded'));
      return;
    }
    if (hiddenCharacter(reg_no) !== null || (pickup_required && hiddenCharacter(pickup_address) !== null)) {
      this.setState({ loading: true });
      services.alerts.alert(t('common.hiddenCharacters'));
      return;
    }
    const address = pickup_required ? pickup_address.trim() : null;
    const form = { shop: textOf(this.shop().id), date, pickup_required, reg_no, services: wanted, pickup_address: address ?? undefined };
    const result = await postBooking(services.backend, store.token, form);
    if (!this.mounted || result.kind === 'ended') return;
    if (result.kind === 'ok') {
      const booked = { shop: textOf(this.shop().name), date, regNo: reg_no, services: wanted, pickupAddress: address };
      this.setState({ loading: true, bookingSubmitted: true, booked });
      return;
    }
    const failure = failureOf(result);
    if (failure !== undefined) services.log.log(failure);
    const reason = result.kind === 'refused' && isRecord(result.body) ? result.body.reason : undefined;
    const dayTaken = reason === 'day_full' || reason === 'day_closed';
    // The day went while the form was open: it is let go and the calendar asks again.
    this.setState((s) => ({ loading: true, date: dayTaken ? '' : s.date }));
    services.alerts.alert(refusalText(result));
    if (dayTaken) void this.loadTaken();
  };

  render() {
    const { store } = this.props;
    const { loading, bookingSubmitted } = this.state;
    if (!store.ready || !loading) {
      return (
        <Container style={styles.frame}>
          <Loader loading />
        </Container>
      );
    }
    return (
      <Container style={styles.frame}>
        <View style={styles.bar}>
          <Pressable onPress={this.back} role="button" accessibilityLabel={t('common.back')} testID="booking-back" hitSlop={10}>
            <Ionicons name="arrow-back" size={26} color={colors.black} />
          </Pressable>
          <T content={t('booking.title')} bold size={18} color={colors.black} style={styles.barTitle} />
        </View>
        {bookingSubmitted ? this.confirmation() : this.form()}
      </Container>
    );
  }

  private form() {
    const shop = this.shop();
    const { reg_no, date, pickup_required, picking, taken } = this.state;
    return (
      <ScrollView keyboardShouldPersistTaps="always" testID="booking-form">
        <View style={styles.shopBand}>
          <T content={`${textOf(shop.name)} `} bold size={22} lines={2} color={colors.darkSlate} testID="booking-shop" />
          <T content={textOf(shop.Address)} size={12} lines={4} color={colors.darkGrey} testID="booking-address" />
        </View>
        <View style={styles.card}>
          <View style={styles.row}>
            <T content={t('booking.vehicleNo')} size={16} color={colors.darkSlate} style={styles.label} />
            <TextInput
              value={reg_no}
              onChangeText={(text) => this.setState({ reg_no: text })}
              placeholder={t('common.regPlaceholder')}
              placeholderTextColor={colors.grey}
              maxLength={REG_NO_MAX}
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="next"
              {...keepKeyboard}
              style={styles.input}
              testID="booking-reg-no"
            />
          </View>
          <VehicleChoice load={this.props.store.getHome} current={reg_no} onPick={(number) => this.setState({ reg_no: number.slice(0, REG_NO_MAX) })} />
          <View style={styles.row}>
            <T content={t('booking.pickDate')} size={16} color={colors.darkSlate} />
            <Pressable onPress={() => this.setState({ picking: true })} role="button" style={styles.dayField} testID="booking-date">
              <T content={date === '' ? 'DD/MM/YYYY' : date} size={16} color={date === '' ? colors.hint : colors.darkGrey} />
            </Pressable>
          </View>
          <Pressable onPress={this.togglePickup} role="checkbox" aria-checked={pickup_required} style={styles.row} testID="booking-pickup">
            <T content={t('booking.pickup')} size={16} color={colors.darkSlate} />
            <View testID={pickup_required ? 'pickup-ticked' : 'pickup-empty'}>
              <Ionicons name={pickup_required ? 'checkbox' : 'square-outline'} size={26} color={pickup_required ? GREEN : colors.grey} />
            </View>
          </Pressable>
          {pickup_required ? <PickupAddress value={this.state.pickup_address} onChange={(text) => this.setState({ pickup_address: text })} /> : null}
          <ServiceChoice prices={this.prices()} wheels={shop.wheels} chosen={this.state.services} onToggle={this.toggleService} />
          <Pressable onPress={this.book} role="button" style={styles.bookButton} testID="booking-submit">
            <T content={t('shop.bookNow')} bold size={16} />
          </Pressable>
          <T content={t('booking.terms')} size={12} color={colors.hint} style={styles.terms} />
        </View>
        <DayPicker
          visible={picking}
          value={date === '' ? null : date}
          minimumDate={BOOKING_WINDOW.earliest}
          maximumDate={BOOKING_WINDOW.latest}
          onConfirm={(text) => this.setState({ date: text, picking: false })}
          onCancel={() => this.setState({ picking: false })}
          confirmText={t('common.confirm')}
          cancelText={t('common.cancel')}
          note={t('booking.window', { days: BOOKING_DAYS })}
          taken={taken}
        />
      </ScrollView>
    );
  }

  private confirmation() {
    return (
      <View style={styles.done} testID="booking-complete">
        <Ionicons name="checkmark-circle" size={96} color={GREEN} />
        <T content={t('booking.done')} bold size={20} color={colors.darkSlate} style={styles.doneTitle} />
        <T content={confirmationText(settings.supportPhone)} size={12} lines={4} color={colors.darkGrey} style={styles.centred} />
        {this.state.booked ? <BookingSummary job={this.state.booked} onOpenBookings={this.openBookings} /> : null}
      </View>
    );
  }
}

const Screen = withStore(BookingScreen);

export default function Booking(props: Omit<Props, keyof StoreProps>) {
  return <Screen {...props} />;
}

const styles = StyleSheet.create({
  frame: { backgroundColor: colors.lightGrey },
  bar: { height: 60, backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  barTitle: { marginLeft: 12 },
  shopBand: { backgroundColor: colors.white, paddingHorizontal: 16, paddingVertical: 14, marginTop: 8 },
  card: { backgroundColor: colors.white, borderRadius: 10, margin: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.lightGrey },
  // The label keeps its one line; the field takes what is left.
  label: { flexShrink: 0, marginRight: 8 },
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 8, color: colors.darkGrey },
  dayField: { flex: 1, paddingVertical: 10 },
  bookButton: { backgroundColor: RED, borderRadius: 24, alignItems: 'center', paddingVertical: 12, marginTop: 20 },
  terms: { textAlign: 'center', marginTop: 12 },
  done: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  doneTitle: { marginVertical: 12 },
  centred: { textAlign: 'center' },
});

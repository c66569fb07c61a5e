import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Component } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { isRecord, textOf } from '../../api/readers';
import type { MyBooking } from '../../api/records';
import { myBookingsRead } from '../../api/reads';
import type { Nav } from '../../navigation/navigation';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { BackBar } from '../../widgets/BackBar';
import { Container } from '../../widgets/Container';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { busyListProps } from '../discovery/busyList';
import { historyLines, statusLabel } from './bookingNews';
import { OfflinePanel } from '../../widgets/OfflinePanel';
import { BookingJobLines } from './BookingJob';
import { BookingMoney } from './BookingMoney';
import { RateService } from './RateService';

type Props = StoreProps & { navigation: Nav };

interface State {
  /** False until the first reply, or its failure, has been handled. */
  loading: boolean;
  /** A refresh of a shown list is under way. */
  refreshing: boolean;
  /** The first load failed: the offline panel stands in for the list. */
  offline: boolean;
  bookings: MyBooking[];
  /** The booking whose history is open. */
  opened: string | null;
}

/** true, "true" and 1 ask for a pickup. */
const keyOf = (booking: MyBooking, index: number) => `${textOf(booking.id) || 'b'}-${index}`;

/** The user's bookings, newest first, each with its status; a tap shows its history and a call button. */
export class MyBookingsScreen extends Component<Props, State> {
  state: State = { loading: false, refreshing: false, offline: false, bookings: [], opened: null };
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this.load();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  load = async () => {
    const result = await this.props.store.getResult(myBookingsRead());
    if (!this.mounted) return;
    if (result.kind === 'ok') this.setState({ bookings: result.body.bookings, loading: true, refreshing: false, offline: false });
    // A failed refresh keeps the list it had; a failed first load shows the panel.
    else this.setState((state) => ({ loading: true, refreshing: false, offline: state.offline || !state.loading }));
  };

  private refresh = () => {
    if (this.state.refreshing) return;
    this.setState({ refreshing: true });
    void this.load();
  };

  private retry = () => {
    this.setState({ loading: false, offline: false });
    void this.load();
  };

  private back = () => this.props.navigation.goBack();

  private toggle = (key: string) => this.setState((state) => ({ opened: state.opened === key ? null : key }));

  private call = async (booking: MyBooking) => {
    const id = isRecord(booking.shop) ? booking.shop.id : undefined;
    const page = id === undefined || id === null ? null : await this.props.store.getShop(id as number);
    const mobile = textOf(page?.shop?.mobile);
    if (mobile === '') {
      this.props.services.alerts.alert('', t('common.somethingWrong'));
      return;
    }
    await this.props.services.handoff.open(`tel:${mobile}`);
  };

  private renderBooking = ({ item, index }: { item: MyBooking; index: number }) => {
    const key = keyOf(item, index);
    const status = statusLabel(item.status);
    const shopName = isRecord(item.shop) ? textOf(item.shop.name) : '';
    const open = this.state.opened === key;
    return (
      <View style={styles.card} testID="booking">
        <Pressable onPress={() => this.toggle(key)} role="button" accessibilityState={{ expanded: open }} testID="booking-summary">
          <View style={styles.line}>
            <T content={shopName} size={16} bold color={colors.darkSlate} style={styles.grow} testID="booking-shop" />
            <View style={[styles.status, { backgroundColor: status.color }]} testID="booking-status-tag">
              <T content={status.label} size={12} bold testID="booking-status" />
            </View>
          </View>
          <View style={styles.line}>
            <T content={textOf(item.date)} size={14} color={colors.darkGrey} style={styles.detail} testID="booking-date" />
            <T content={textOf(item.reg_no)} size={14} color={colors.darkGrey} style={styles.detail} testID="booking-vehicle" />
            {item.pickup_required ? <T content={t('bookings.pickup')} size={13} bold color={colors.blue} testID="booking-pickup" /> : null}
          </View>
          <BookingJobLines services={item.services} pickupAddress={item.pickup_address} />
        </Pressable>
        <BookingMoney booking={item} onChanged={this.refresh} />
        <RateService booking={item} navigation={this.props.navigation} />
        {open ? (
          <View style={styles.history} testID="booking-history">
            {historyLines(item).map((line, n) => (
              <View key={n} style={styles.change} testID="history-line">
                <T content={line.when} size={13} color={colors.darkGrey} style={styles.when} />
                <T content={line.label} size={13} bold color={line.color} />
                {line.reason ? <T content={line.reason} size={13} lines={3} color={colors.darkGrey} style={styles.reason} /> : null}
              </View>
            ))}
            <Pressable onPress={() => void this.call(item)} role="button" style={styles.call} testID="booking-call">
              <Ionicons name="call" size={18} color={colors.white} />
              <T content={t('bookings.call')} size={14} bold />
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  };

  render() {
    const { loading, offline, refreshing, bookings } = this.state;
    if (!loading) return <Loader loading />;
    return (
      <Container>
        <BackBar onBack={this.back} action={{ label: t('bookings.refresh'), onPress: this.refresh }} />
        <T content={t('more.bookings')} size={20} bold color={colors.darkSlate} style={styles.heading} />
        {offline ? (
          <OfflinePanel title={t('bookings.failed')} onRetry={this.retry} onBack={this.back} />
        ) : (
          <FlatList
            data={bookings}
            keyExtractor={keyOf}
            renderItem={this.renderBooking}
            extraData={this.state.opened}
            ListEmptyComponent={<T content={t('bookings.none')} size={16} color={colors.darkGrey} style={styles.empty} testID="no-bookings" />}
            contentContainerStyle={styles.list}
            {...busyListProps<MyBooking>(refreshing, this.refresh)}
            testID="bookings-list"
          />
        )}
      </Container>
    );
  }
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 16, marginVertical: 8 },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 12, marginBottom: 10, borderWidth: 1, borderColor: colors.lightGrey },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  grow: { flex: 1, marginRight: 8 },
  detail: { marginRight: 14 },
  status: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  history: { marginTop: 10, paddingTop: 8, borderTopWidth: 1, borderTopColor: colors.lightGrey },
  change: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 3 },
  when: { marginRight: 10 },
  reason: { flexBasis: '100%', marginTop: 2 },
  call: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    marginTop: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: colors.blue,
  },
  empty: { textAlign: 'center', marginTop: 40 },
});

const Screen = withStore(MyBookingsScreen);

export default function MyBookings(props: { navigation: Nav }) {
  return <Screen {...props} />;
}

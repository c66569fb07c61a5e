import { cityName, t } from '../../i18n/language';
import { Image } from 'expo-image';
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { isTwoWheeler, textOf } from '../../api/readers';
import type { BannerItem, HomeReply, ShopRecord, VehicleRecord } from '../../api/records';
import { go, openShop, type Nav } from '../../navigation/navigation';
import { expiryNotices } from '../../store/reminderPlan';
import { rebuildReminders } from '../../store/reminders';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { HorizontalList } from '../../widgets/HorizontalList';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { OfflinePanel } from '../../widgets/OfflinePanel';
import { BannerCarousel } from './BannerCarousel';
import { keepKeyboard } from '../../widgets/keepKeyboard';

export const CITIES = [
  { name: 'Kozhikode', picture: img.kozhikode },
  { name: 'Ernakulam', picture: img.ernakulam },
] as const;

export const SEARCH_MAX = 20;

export interface HomeState {
  loading: boolean;
  /** The home read failed: the page says so in place of its shops, with a way to try again. */
  offline: boolean;
  search: string;
  ads: BannerItem[];
  offers: BannerItem[];
  cars: ShopRecord[];
  bikes: ShopRecord[];
  tyres: ShopRecord[];
  recoverys: ShopRecord[];
  vehicles: VehicleRecord[];
}

type Props = StoreProps & { navigation: Nav };

/** The first tab: banners, search, city choice, the user's vehicles, offers and recommended shops. */
export class HomeTabScreen extends Component<Props, HomeState> {
  private mounted = false;

  constructor(props: Props) {
    super(props);
    this.state = { loading: false, offline: false, search: '', ads: [], offers: [], cars: [], bikes: [], tyres: [], recoverys: [], vehicles: [] };
  }

  componentDidMount() {
    this.mounted = true;
    void this.requestData();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  requestData = async () => {
    const reply: HomeReply | null = await this.props.store.getHome();
    if (!this.mounted) return;
    if (!reply) {
      this.setState({ loading: true, offline: true });
      return;
    }
    const { shops, my_vehicles: vehicles } = reply;
    void rebuildReminders(this.props.services, vehicles);
    this.setState({
      ads: reply.ads,
      offers: reply.offers,
      cars: shops.car,
      tyres: shops.tyre,
      recoverys: shops.recovery,
      bikes: shops.bike,
      vehicles,
      loading: true,
      offline: false,
    });
  };

  private retry = () => {
    this.setState({ loading: false, offline: false });
    void this.requestData();
  };

  private openShop = (shop: ShopRecord) => openShop(this.props.navigation, shop);

  private openSearch = () => {
    const { search } = this.state;
    if (search.length > 2) go(this.props.navigation, 'Search', { search });
  };

  private nearby = async () => {
    this.setState({ loading: false });
    const found = await this.props.store.requestLocation();
    if (!this.mounted) return;
    if (found) await this.requestData();
    else {
      this.setState({ loading: true });
      // A refusal would otherwise look like a tap that did nothing.
      if (this.props.store.locationRefusal() !== null) this.props.services.alerts.alert(t('home.locationOff'));
    }
  };

  private renderCities() {
    const { city, setCity } = this.props.store;
    const strip = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cities} testID="city-strip">
        {city !== 'Nearby' ? (
          <Pressable
            onPress={() => void this.nearby()}
            style={styles.city}
            accessibilityRole="button"
            accessibilityLabel={t('home.nearbyLabel')}
            testID="city-Nearby"
          >
            <View style={styles.cityFrame}>
              <Image source={img.location} style={styles.cityPicture} contentFit="cover" />
            </View>
            <T content={t('home.nearby')} size={14} color={colors.darkSlate} />
          </Pressable>
        ) : null}
        {CITIES.map(({ name, picture }) => {
          const chosen = city === name;
          return (
            <Pressable
              key={name}
              onPress={() => setCity(name)}
              style={styles.city}
              accessibilityRole="button"
              accessibilityLabel={cityName(name)}
              accessibilityState={{ selected: chosen }}
              testID={`city-${name}`}
            >
              <View style={[styles.cityFrame, chosen && styles.chosenFrame]}>
                <Image source={picture} style={styles.cityPicture} contentFit="cover" />
              </View>
              <T content={cityName(name)} size={14} color={chosen ? colors.blue : colors.darkSlate} bold={chosen} />
            </Pressable>
          );
        })}
      </ScrollView>
    );
    if (city !== 'Nearby') return strip;
    // While Nearby is in use the strip offers only the cities: a line under it says what is shown.
    return (
      <>
        {strip}
        <View style={styles.nearbyChosen} testID="nearby-chosen">
          <Image source={img.location} style={styles.nearbyMark} contentFit="cover" />
          <T content={t('home.nearbyChosen')} size={14} color={colors.blue} bold />
        </View>
      </>
    );
  }

  /** One line per document that has expired or expires within 30 days. */
  private renderExpiries() {
    const notices = expiryNotices(this.state.vehicles);
    if (notices.length === 0) return null;
    return (
      <View style={styles.expiries} testID="expiry-notices">
        {notices.map(({ key, vehicle, text }) => (
          <Pressable
            key={key}
            onPress={() => go(this.props.navigation, 'VehicleDetails', { vehicle })}
            style={styles.expiry}
            accessibilityRole="button"
            testID="expiry-notice"
          >
            <T content={text} size={14} color={colors.darkSlate} lines={2} />
          </Pressable>
        ))}
      </View>
    );
  }

  private renderVehicles() {
    const { vehicles } = this.state;
    if (vehicles.length === 0) return null;
    return (
      <View style={styles.vehicles} testID="my-vehicles">
        <T content={t('home.myVehicles')} size={17} bold color={colors.darkSlate} style={styles.heading} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.vehicleRow}>
          {vehicles.map((vehicle, index) => (
            <Pressable
              key={vehicle.id === undefined || vehicle.id === null ? `v${index}` : String(vehicle.id)}
              onPress={() => go(this.props.navigation, 'VehicleDetails', { vehicle })}
              style={styles.vehicle}
              accessibilityRole="button"
              accessibilityLabel={textOf(vehicle.registration_number)}
              testID="vehicle"
            >
              <Image
                source={isTwoWheeler(vehicle.no_of_wheels) ? img.bikes : img.cars}
                style={styles.vehiclePicture}
                contentFit="contain"
                testID={isTwoWheeler(vehicle.no_of_wheels) ? 'vehicle-bike' : 'vehicle-car'}
              />
              <T content={textOf(vehicle.registration_number)} size={12} color={colors.darkSlate} />
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }

  render() {
    const { store, navigation } = this.props;
    if (!store.ready || !this.state.loading) {
      return (
        <Container>
          <Loader loading />
        </Container>
      );
    }
    const { ads, offers, cars, bikes, tyres, recoverys, search } = this.state;
    return (
      <Container>
        <ScrollView keyboardShouldPersistTaps="always" testID="home-content">
          <BannerCarousel items={ads} navigation={navigation} />
          <View style={styles.searchBox}>
            <Pressable onPress={this.openSearch} accessibilityRole="button" accessibilityLabel={t('home.searchLabel')} testID="home-search-icon">
              <Image source={img.search} style={styles.searchIcon} contentFit="contain" />
            </Pressable>
            <TextInput
              value={search}
              onChangeText={(text) => this.setState({ search: text })}
              maxLength={SEARCH_MAX}
              placeholder={t('home.search')}
              placeholderTextColor={colors.grey}
              returnKeyType="search"
              {...keepKeyboard}
              onSubmitEditing={this.openSearch}
              underlineColorAndroid="transparent"
              style={styles.searchInput}
              testID="home-search"
            />
          </View>
          {this.renderCities()}
          {this.renderExpiries()}
          {this.renderVehicles()}
          <BannerCarousel items={offers} offer navigation={navigation} />
          <HorizontalList listHeading={t('common.recommended')} listData={[...cars, ...bikes, ...tyres, ...recoverys]} onPress={this.openShop} />
          {this.state.offline ? <OfflinePanel title={t('home.offline')} onRetry={this.retry} /> : null}
        </ScrollView>
      </Container>
    );
  }
}

const HomeTabWithStore = withStore(HomeTabScreen);

export default function HomeTab({ navigation }: { navigation: Nav }) {
  return <HomeTabWithStore navigation={navigation} />;
}

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.lightGrey,
  },
  searchIcon: { width: 25, height: 25 },
  searchInput: { flex: 1, fontSize: 16, paddingVertical: 10, paddingHorizontal: 8, color: colors.darkGrey },
  cities: { paddingHorizontal: 6, paddingVertical: 6 },
  city: { alignItems: 'center', marginHorizontal: 8 },
  cityFrame: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden', backgroundColor: colors.lightGrey, marginBottom: 4 },
  chosenFrame: { borderWidth: 3, borderColor: colors.blue },
  nearbyChosen: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingBottom: 6 },
  nearbyMark: { width: 20, height: 20, borderRadius: 10, marginRight: 6 },
  cityPicture: { width: 64, height: 64 },
  expiries: { marginHorizontal: 10, marginTop: 4 },
  expiry: {
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginBottom: 6,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: colors.amber,
    backgroundColor: colors.lightGrey,
  },
  vehicles: { paddingVertical: 6 },
  heading: { marginHorizontal: 10, marginBottom: 6 },
  vehicleRow: { paddingHorizontal: 6 },
  vehicle: { alignItems: 'center', marginHorizontal: 8 },
  vehiclePicture: { width: 70, height: 50 },
});

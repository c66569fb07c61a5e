import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Component } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { isTwoWheeler, listOf, textOf } from '../../api/readers';
import type { VehicleRecord } from '../../api/records';
import { go, type Nav } from '../../navigation/navigation';
import { useLanguage, type LanguageValue } from '../../widgets/LanguageContext';
import { rebuildReminders, remindersOn, setReminders } from '../../store/reminders';
import { withStore, type StoreProps } from '../../store/StoreContext';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { Loader } from '../../widgets/Loader';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

export interface MoreTabState {
  /** True once the home reply, or its failure, has been handled. */
  loading: boolean;
  vehicles: VehicleRecord[];
  /** The "Reminders" switch, kept under its own storage key. */
  reminders: boolean;
}

type Props = StoreProps & { navigation: Nav; language: LanguageValue };

/** The last tab: the user's profile, vehicles and the way to adding one, About and Contact, deleting the account and signing out. */
export class MoreTabScreen extends Component<Props, MoreTabState> {
  state: MoreTabState = { loading: false, vehicles: [], reminders: true };
  private mounted = false;
  /** The vehicle list of a reply that arrived; null until one has. */
  private loaded: VehicleRecord[] | null = null;
  private switched = false;

  componentDidMount() {
    this.mounted = true;
    void remindersOn(this.props.services.storage).then((reminders) => {
      // A press that came first wins over the saved value.
      if (this.mounted && !this.switched) this.setState({ reminders });
    });
    void this.requestData();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  requestData = async () => {
    const reply = await this.props.store.getHome();
    if (!this.mounted) return;
    if (reply) {
      const vehicles = listOf<VehicleRecord>(reply.my_vehicles);
      this.loaded = vehicles;
      void rebuildReminders(this.props.services, vehicles);
      this.setState({ vehicles, loading: true });
    } else this.setState({ loading: true });
  };

  private switchReminders = (on: boolean) => {
    this.switched = true;
    this.setState({ reminders: on });
    void setReminders(this.props.services, on, this.loaded);
  };

  // Two languages: a tap turns to the other one.
  private switchLanguage = () => void this.props.language.choose(this.props.language.language === 'ml' ? 'en' : 'ml');

  private askSignOut = () => {
    this.props.services.alerts.alert(t('more.signOutQuestion'), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('more.signOut'), style: 'destructive', onPress: this.signOut },
    ]);
  };

  // The store's change rebuilds the app on PhoneAuth; until then the spinner shows.
  private signOut = () => {
    this.setState({ loading: false });
    void this.props.store.signOut();
  };

  render() {
    const { store, navigation } = this.props;
    if (!store.ready || !this.state.loading) return <Loader loading />;
    return (
      <Container>
        <View style={styles.topBar}>
          <Image source={img.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvo" />
        </View>
        <ScrollView showsVerticalScrollIndicator={false} testID="more-page">
          <View style={styles.profile}>
            <Image source={img.people} style={styles.people} contentFit="contain" />
            <View style={styles.who}>
              <T content={textOf(store.name)} color={colors.darkSlate} size={22} bold testID="profile-name" />
              <T content={textOf(store.mobile)} color={colors.darkGrey} size={15} testID="profile-mobile" />
            </View>
          </View>
          {this.state.vehicles.map((vehicle, index) => (
            <Pressable
              key={`${textOf(vehicle?.id)}-${index}`}
              style={styles.row}
              onPress={() => go(navigation, 'VehicleDetails', { vehicle })}
              role="button"
              testID="vehicle-row"
            >
              <Image
                source={isTwoWheeler(vehicle?.no_of_wheels) ? img.bikes : img.cars}
                style={styles.kindPicture}
                contentFit="contain"
                testID={isTwoWheeler(vehicle?.no_of_wheels) ? 'kind-bikes' : 'kind-cars'}
              />
              <T content={textOf(vehicle?.registration_number)} color={colors.darkGrey} size={16} bold />
            </Pressable>
          ))}
          <Pressable style={styles.row} onPress={() => go(navigation, 'AddVehicle')} role="button" testID="add-vehicle">
            <Ionicons name="add" size={28} color={colors.blue} style={styles.icon} />
            <T content={t('more.addVehicle')} color={colors.darkGrey} size={16} />
          </Pressable>
          <Pressable style={styles.row} onPress={() => go(navigation, 'Bookings')} role="button" testID="my-bookings">
            <Ionicons name="calendar-outline" size={24} color={colors.blue} style={styles.icon} />
            <T content={t('more.bookings')} color={colors.darkGrey} size={16} />
          </Pressable>
          <View style={styles.row}>
            <Ionicons name="notifications-outline" size={24} color={colors.blue} style={styles.icon} />
            <T content={t('more.reminders')} color={colors.darkGrey} size={16} style={styles.grow} />
            <Switch
              value={this.state.reminders}
              onValueChange={this.switchReminders}
              accessibilityLabel={t('more.reminders')}
              trackColor={{ true: colors.lightBlue, false: colors.grey }}
              thumbColor={this.state.reminders ? colors.blue : colors.white}
              testID="reminders-switch"
            />
          </View>
          <View style={styles.gap} />
          <Pressable style={styles.row} onPress={this.switchLanguage} role="button" testID="language-row">
            <T content={t('more.language')} color={colors.darkGrey} size={16} style={styles.grow} />
            <T content={t('more.languageName')} color={colors.blue} size={16} bold testID="language-name" />
          </Pressable>
          <View style={styles.gap} />
          <Pressable style={styles.row} onPress={() => go(navigation, 'About')} role="button">
            <T content={t('more.about')} color={colors.darkGrey} size={16} />
          </Pressable>
          <Pressable style={styles.row} onPress={() => go(navigation, 'Contact')} role="button">
            <T content={t('more.contact')} color={colors.darkGrey} size={16} />
          </Pressable>
          <View style={styles.gap} />
          <Pressable style={styles.row} onPress={() => go(navigation, 'DeleteAccount')} role="button">
            <T content={t('more.deleteAccount')} color={colors.darkGrey} size={16} />
          </Pressable>
          <Pressable style={styles.row} onPress={this.askSignOut} role="button">
            <T content={t('more.signOut')} color={colors.darkGrey} size={16} />
          </Pressable>
        </ScrollView>
      </Container>
    );
  }
}

const styles = StyleSheet.create({
  topBar: {
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  logo: { width: 90, height: 40 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: colors.lightGrey },
  people: { width: 64, height: 64, marginRight: 16 },
  who: { flex: 1 },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
    backgroundColor: colors.white,
  },
  kindPicture: { width: 44, height: 32, marginRight: 14 },
  icon: { width: 44, marginRight: 14, textAlign: 'center' },
  grow: { flex: 1 },
  gap: { height: 24, backgroundColor: colors.lightGrey },
});

const Screen = withStore(MoreTabScreen);

export default function MoreTab(props: { navigation: Nav }) {
  const language = useLanguage();
  return <Screen {...props} language={language} />;
}

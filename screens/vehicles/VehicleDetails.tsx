import { t } from '../../i18n/language';
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, View } from 'react-native';
import { appWindow } from '../../widgets/windowSize';
import { isTwoWheeler, textOf } from '../../api/readers';
import type { VehicleRecord } from '../../api/records';
import { go, param, type Nav } from '../../navigation/navigation';
import { img } from '../../img';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar } from '../../widgets/BackBar';
import { ServiceHistory } from './ServiceHistory';

const WINDOW_WIDTH = appWindow().width;

/** A count as the backend sent it; a missing one shows a dash. */
export function dayCount(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '-' : text;
}

function Countdown({ title, days, testID }: { title: string; days: unknown; testID: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      <T content={title} color={colors.darkGrey} bold size={WINDOW_WIDTH * 0.03} style={styles.tileTitle} />
      <View style={styles.ring}>
        <View style={styles.disc}>
          <T content={dayCount(days)} color={colors.darkGrey} bold size={22} testID={`${testID}-count`} />
          <T content={t('vehicle.daysLeft')} color={colors.darkGrey} size={10} />
        </View>
      </View>
    </View>
  );
}

/** One vehicle with the days left on its insurance and pollution certificate, drawn from the record alone. */
export default function VehicleDetails({ navigation, route }: { navigation: Nav; route: { params?: object } }) {
  const vehicle = param<VehicleRecord | null>(route, 'vehicle', null);
  const v: Partial<VehicleRecord> = vehicle ?? {};
  return (
    <Container style={styles.screen}>
      <BackBar
        onBack={() => navigation.goBack()}
        action={vehicle ? { label: t('vehicle.edit'), onPress: () => go(navigation, 'VehicleEdit', { vehicle }) } : undefined}
      />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.page}>
        <View style={styles.card}>
          <T content={`${textOf(v.brand)}  ${textOf(v.model)}`} color={colors.darkGrey} bold size={18} testID="vehicle-title" />
          <View style={styles.numberRow}>
            <Image
              source={isTwoWheeler(v.no_of_wheels) ? img.bikes : img.cars}
              style={styles.kindPicture}
              contentFit="contain"
              testID={isTwoWheeler(v.no_of_wheels) ? 'kind-bikes' : 'kind-cars'}
            />
            <T content={textOf(v.registration_number)} color={colors.darkGrey} bold size={18} />
          </View>
        </View>
        <View style={styles.tiles}>
          <Countdown title={t('vehicle.insuranceIn')} days={v.insurance_days_remaining} testID="insurance-tile" />
          <Countdown title={t('vehicle.pollutionIn')} days={v.pollution_days_remaining} testID="pollution-tile" />
        </View>
        {vehicle ? <ServiceHistory vehicleId={vehicle.id} registration={textOf(v.registration_number)} /> : null}
      </ScrollView>
    </Container>
  );
}

const ring = WINDOW_WIDTH * 0.3;
const disc = WINDOW_WIDTH * 0.25;

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  page: { padding: 12 },
  card: { backgroundColor: colors.white, borderRadius: 10, padding: 16 },
  numberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  kindPicture: { width: 60, height: 44, marginRight: 14 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  tile: { width: '47%', height: 200, backgroundColor: colors.white, borderRadius: 10, alignItems: 'center', justifyContent: 'space-evenly' },
  tileTitle: { textAlign: 'center' },
  ring: { width: ring, height: ring, borderRadius: ring / 2, backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  disc: { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
});

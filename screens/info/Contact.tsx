import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import type { Nav } from '../../navigation/navigation';
import { useServices } from '../../store/StoreContext';
import { settings } from '../../store/settings';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar } from '../../widgets/BackBar';

const GREEN = '#2E7D32';

/** The dialler address: spaces of the shown number are left out. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/** Support phone (the one tappable thing), info e-mail and the office address. */
export default function Contact({ navigation }: { navigation: Nav }) {
  const { handoff } = useServices();
  return (
    <Container style={styles.screen}>
      <BackBar onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <View style={styles.section}>
          <T content={t('info.contact')} color={colors.darkSlate} size={20} bold />
          <View style={styles.line}>
            <Ionicons name="call" size={18} color={GREEN} style={styles.icon} />
            <T
              content={settings.supportPhone}
              color={GREEN}
              size={16}
              bold
              onPress={() => void handoff.open(telAddress(settings.supportPhone))}
              testID="support-phone"
            />
          </View>
          <View style={styles.line}>
            <Ionicons name="mail" size={18} color={colors.darkGrey} style={styles.icon} />
            <T content={settings.infoEmail} color={colors.darkGrey} size={16} testID="info-email" />
          </View>
        </View>
        <View style={styles.section}>
          <T content={t('info.office')} color={colors.darkSlate} size={20} bold />
          <View style={styles.line}>
            <Ionicons name="location" size={18} color={colors.darkGrey} style={styles.icon} />
            <T content={settings.appName} color={colors.darkGrey} size={16} bold />
          </View>
          {settings.officeAddress.map((line, index) => (
            <T key={index} content={line} color={colors.darkGrey} size={15} lines={0} style={styles.address} />
          ))}
        </View>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  card: { margin: 12, paddingVertical: 8, backgroundColor: colors.white, borderRadius: 10 },
  section: { alignItems: 'center', paddingVertical: 16 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  icon: { marginRight: 8 },
  address: { textAlign: 'center', marginTop: 4 },
});

import { ScrollView, StyleSheet, View } from 'react-native';
import { DELETE_ACCOUNT_PAGE, PRIVACY_PAGE } from '../../api/addresses';
import { siteAddress } from '../../api/pictures';
import type { Nav } from '../../app/navigation';
import { useServices } from '../../app/StoreContext';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar } from '../../widgets/BackBar';
import { aboutText } from './aboutText';

/** What the app is for, and where to write; the privacy notice and where to delete the account. */
export default function About({ navigation }: { navigation: Nav }) {
  const { handoff } = useServices();
  const privacy = siteAddress(PRIVACY_PAGE) ?? PRIVACY_PAGE;
  const deletion = siteAddress(DELETE_ACCOUNT_PAGE) ?? DELETE_ACCOUNT_PAGE;
  return (
    <Container style={styles.screen}>
      <BackBar onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <ScrollView showsVerticalScrollIndicator={false}>
          <T content={aboutText()} color={colors.darkGrey} size={16} lines={0} style={styles.text} testID="about-text" />
          <T content="Privacy" color={colors.blue} size={16} bold style={styles.link} onPress={() => void handoff.open(privacy)} testID="privacy-link" />
          <T
            content={`To delete your account: More, then Delete account; or in a browser at ${deletion}`}
            color={colors.darkGrey}
            size={14}
            lines={0}
            style={styles.text}
            testID="deletion-address"
          />
        </ScrollView>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  card: { flex: 1, margin: 12, padding: 16, backgroundColor: colors.white, borderRadius: 10 },
  text: { textAlign: 'left', lineHeight: 24 },
  link: { textAlign: 'left', marginTop: 16, marginBottom: 8 },
});

import { ScrollView, StyleSheet, View } from 'react-native';
import type { Nav } from '../../app/navigation';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';
import { BackBar } from '../../widgets/BackBar';
import { aboutText } from './aboutText';

/** What the app is for, and where to write. */
export default function About({ navigation }: { navigation: Nav }) {
  return (
    <Container style={styles.screen}>
      <BackBar onBack={() => navigation.goBack()} />
      <View style={styles.card}>
        <ScrollView showsVerticalScrollIndicator={false}>
          <T content={aboutText()} color={colors.darkGrey} size={16} lines={0} style={styles.text} testID="about-text" />
        </ScrollView>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.lightGrey },
  card: { flex: 1, margin: 12, padding: 16, backgroundColor: colors.white, borderRadius: 10 },
  text: { textAlign: 'left', lineHeight: 24 },
});

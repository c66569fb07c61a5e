import { t } from '../../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Nav } from '../../navigation/navigation';
import { firstRoute } from '../../navigation/routes';
import { useStore } from '../../store/StoreContext';
import { Container } from '../../widgets/Container';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** An address that names no page: says so, with one way on to the first screen (Home once signed in). */
export default function NotFound({ navigation }: { navigation: Nav }) {
  const store = useStore();
  return (
    <Container style={styles.screen}>
      <View style={styles.panel} testID="not-found">
        <Ionicons name="compass-outline" size={56} color={colors.grey} />
        <T content={t('notFound.title')} size={18} bold lines={2} color={colors.darkSlate} style={styles.text} />
        <T content={t('notFound.detail')} size={14} lines={3} color={colors.darkGrey} style={styles.text} />
        <Pressable
          role="button"
          onPress={() => navigation.reset({ index: 0, routes: [{ name: firstRoute(store) }] })}
          style={styles.button}
          testID="not-found-home"
        >
          <T content={t('notFound.home')} size={15} bold />
        </Pressable>
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.white },
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 10 },
  button: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 22, borderRadius: 20, backgroundColor: colors.blue },
});

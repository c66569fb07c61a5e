import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** Shown in place of a page that could not be loaded: what happened, and a way on. */
export function OfflinePanel({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  return (
    <View style={styles.panel} testID="offline-panel">
      <Ionicons name="cloud-offline-outline" size={56} color={colors.grey} />
      <T content="This shop could not be loaded." size={17} bold color={colors.darkSlate} style={styles.text} />
      <T content="Check your connection and try again." size={14} lines={2} color={colors.darkGrey} style={styles.text} />
      <View style={styles.buttons}>
        <Pressable role="button" onPress={onBack} style={[styles.button, styles.back]} testID="offline-back">
          <T content="Back" size={15} bold color={colors.blue} />
        </Pressable>
        <Pressable role="button" onPress={onRetry} style={[styles.button, styles.retry]} testID="offline-retry">
          <T content="Try again" size={15} bold />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: { paddingVertical: 10, paddingHorizontal: 22, borderRadius: 20, marginHorizontal: 8 },
  back: { borderWidth: 1, borderColor: colors.blue },
  retry: { backgroundColor: colors.blue },
});

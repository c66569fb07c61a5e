import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { t } from '../i18n/language';
import { modalName } from './ZoomDialog';

/** While loading: a transparent layer over the whole screen with a spinner; it takes every touch. */
export function Loader({ loading = false }: { loading?: boolean }) {
  if (!loading) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined} statusBarTranslucent {...modalName(t('common.loading'))}>
      <View style={styles.layer} testID="loader" accessibilityLabel={t('common.loading')}>
        <ActivityIndicator size={50} color="#87CEFA" accessibilityLabel={t('common.loading')} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});

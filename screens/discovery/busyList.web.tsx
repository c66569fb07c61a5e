import { ActivityIndicator, StyleSheet, View, type FlatListProps } from 'react-native';
import { t } from '../../i18n/language';

// Browsers have no pull-down indicator: a spinner at the top of the list stands in while busy, and
// there is nothing to pull (a screen that refreshes gives the web a control of its own).
export function busyListProps<T>(busy: boolean, _onRefresh?: () => void): Partial<FlatListProps<T>> {
  return {
    ListHeaderComponent: busy ? (
      <View style={styles.header} testID="list-busy">
        <ActivityIndicator size="large" color="#87CEFA" accessibilityLabel={t('common.loading')} />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  header: { paddingVertical: 12, alignItems: 'center' },
});

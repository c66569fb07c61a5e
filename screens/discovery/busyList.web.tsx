import { ActivityIndicator, StyleSheet, View, type FlatListProps } from 'react-native';

// Browsers have no pull-down indicator: a spinner at the top of the list stands in while busy.
export function busyListProps<T>(busy: boolean): Partial<FlatListProps<T>> {
  return {
    ListHeaderComponent: busy ? (
      <View style={styles.header} testID="list-busy">
        <ActivityIndicator size="large" color="#87CEFA" />
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  header: { paddingVertical: 12, alignItems: 'center' },
});

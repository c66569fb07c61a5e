import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { COLUMN_MAX_WIDTH } from './windowSize';

/** On a window wider than a phone the app sits in a centred column of phone width over a quiet background. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

/** A layer over the whole window (a dialog's) drawn within the app's column, so it covers what the column covers. */
export function ColumnLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.layer}>
      <View style={styles.layerColumn}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  layerColumn: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  page: { flex: 1, backgroundColor: '#E4E7EB', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
  },
});

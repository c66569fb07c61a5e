import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { t } from '../i18n/language';
import { finePointer } from './paging';
import { colors } from './theme';

/**
 * Buttons at a side-scrolling row's two ends for a mouse, which cannot swipe it; nothing where the row is
 * moved by touch. `onStep` gets -1 for the left button and 1 for the right.
 */
export function RowArrows({ onStep, testID }: { onStep: (step: -1 | 1) => void; testID?: string }) {
  const [shown] = useState(finePointer);
  if (!shown) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID={testID}>
      {([-1, 1] as const).map((step) => (
        <Pressable
          key={step}
          onPress={() => onStep(step)}
          role="button"
          accessibilityLabel={t(step < 0 ? 'row.previous' : 'row.next')}
          style={[styles.arrow, step < 0 ? styles.left : styles.right]}
        >
          <Ionicons name={step < 0 ? 'chevron-back' : 'chevron-forward'} size={22} color={colors.darkSlate} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  arrow: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  left: { left: 4 },
  right: { right: 4 },
});

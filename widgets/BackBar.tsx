import { t } from '../i18n/language';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { T } from './T';
import { colors } from './theme';

export interface BackBarProps {
  onBack: () => void;
  /** A small raised button at the right ("Edit", "Delete"). */
  action?: { label: string; onPress: () => void };
}

/** The white top bar of the pushed screens: a back arrow at the left, an optional button at the right. */
export function BackBar({ onBack, action }: BackBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onBack} role="button" accessibilityLabel={t('common.back')} testID="back" hitSlop={10}>
        <Ionicons name="arrow-back" size={26} color={colors.black} />
      </Pressable>
      {action ? (
        <Pressable onPress={action.onPress} role="button" style={styles.action} testID={`action-${action.label}`}>
          <T content={action.label} color={colors.darkGrey} size={15} bold />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
  },
  action: {
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingVertical: 6,
    paddingHorizontal: 14,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});

import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from './theme';

export interface ContainerProps {
  style?: StyleProp<ViewStyle>;
  hidden?: boolean;
  children?: ReactNode;
  testID?: string;
}

/** A screen frame: fills the screen, white, inside the safe area, with a light-on-black status bar. */
export function Container({ style, hidden = false, children, testID }: ContainerProps) {
  return (
    <SafeAreaView style={[styles.frame, style]} testID={testID}>
      <StatusBar barStyle="light-content" backgroundColor={colors.black} hidden={hidden} />
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});

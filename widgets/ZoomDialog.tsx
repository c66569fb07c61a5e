import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ColumnLayer } from './AppColumn';

export interface ZoomDialogProps {
  visible: boolean;
  /** Called by the back key (and Escape on the web); a tap on the backdrop does nothing. */
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  /** The dialog's name, as screen readers announce it. */
  label: string;
}

/** The web's name for a modal layer (the phone's modal takes no name). */
export const modalName = (label: string) => ({ 'aria-label': label }) as object;

/** An animated dialog: zooms in over 100 ms above a 30 % black backdrop over the app's column. */
export function ZoomDialog({ visible, onClose, style, children, testID, label }: ZoomDialogProps) {
  const scale = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!visible) return;
    scale.setValue(0);
    Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver: false }).start();
  }, [visible, scale]);
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose} statusBarTranslucent {...modalName(label)}>
      <ColumnLayer>
        <View style={styles.backdrop} testID={testID ? `${testID}-backdrop` : undefined}>
          <Animated.View style={[styles.box, style, { transform: [{ scale }] }]} testID={testID}>
            {children}
          </Animated.View>
        </View>
      </ColumnLayer>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '88%', maxHeight: '85%', backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16 },
});

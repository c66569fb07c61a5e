import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { T } from './T';
import { colors } from './theme';

export interface BProps {
  value?: string;
  press?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A rounded light grey button with a slight shadow. */
export function B({ value, press, style, textStyle }: BProps) {
  return (
    <Pressable role="button" onPress={press} style={[styles.button, style]}>
      <T content={value ?? ''} size={18} bold style={textStyle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.lightGrey,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});

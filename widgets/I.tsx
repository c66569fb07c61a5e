import { StyleSheet, TextInput, type KeyboardTypeOptions, type StyleProp, type TextStyle } from 'react-native';
import { colors } from './theme';

export interface IProps {
  value?: string;
  onChangeText?: (text: string) => void;
  place?: string;
  multiline?: boolean;
  secure?: boolean;
  type?: KeyboardTypeOptions;
  style?: StyleProp<TextStyle>;
}

/** A rounded, light grey text field. */
export function I({ value, onChangeText, place, multiline = false, secure = false, type, style }: IProps) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={place}
      placeholderTextColor={colors.grey}
      multiline={multiline}
      secureTextEntry={secure}
      keyboardType={type}
      underlineColorAndroid="transparent"
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.lightGrey, borderRadius: 8, fontSize: 20, paddingHorizontal: 12, paddingVertical: 8 },
});

import { t } from '../i18n/language';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { T } from './T';
import { CODE_AUTOFILL } from './codeAutofill';
import { colors } from './theme';

export const CODE_LENGTH = 6;

export interface CodeInputProps {
  /** Digits to start with (the cells are drawn again after a busy spell). */
  initial?: string;
  /** Called on every change with the digits entered so far (at most six). */
  onChange(code: string): void;
  /** The keyboard's return key (Enter in a browser). */
  onSubmit?: () => void;
}

/**
 * Six cells drawn as underlines over one invisible field, which takes the focus, the number pad and
 * the phone's one-time-code autofill. Anything but digits is dropped.
 */
export function CodeInput({ initial = '', onChange, onSubmit }: CodeInputProps) {
  const [code, setCode] = useState(initial.replace(/\D/g, '').slice(0, CODE_LENGTH));
  const change = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    onChange(digits);
  };
  return (
    <View style={styles.row}>
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <View key={index} style={[styles.cell, index === Math.min(code.length, CODE_LENGTH - 1) && styles.cellCurrent]} testID={`code-cell-${index}`}>
          <T content={code[index] ?? ''} size={24} bold color={colors.darkGrey} />
        </View>
      ))}
      <TextInput
        testID="code-input"
        accessibilityLabel={t('auth.smsCode')}
        value={code}
        onChangeText={change}
        autoFocus
        keyboardType="number-pad"
        maxLength={CODE_LENGTH}
        textContentType="oneTimeCode"
        autoComplete={CODE_AUTOFILL}
        caretHidden
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'center', marginVertical: 16 },
  cell: {
    width: 36,
    height: 44,
    marginHorizontal: 5,
    borderBottomWidth: 2,
    borderBottomColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 4,
  },
  cellCurrent: { borderBottomColor: colors.blue },
  // Covers the cells so that a tap anywhere on them focuses the field; its own text is not seen.
  field: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0, color: 'transparent' },
});

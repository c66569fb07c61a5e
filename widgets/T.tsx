import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { keepSpaces } from './spacing';
import { currentLanguage } from '../i18n/language';
import { colors, fonts, scriptFonts, weights } from './theme';

export interface TProps {
  content?: string | number;
  size?: number;
  color?: string;
  bold?: boolean;
  /** The most lines shown, 1 when not given; 0 for no limit. */
  lines?: number;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  testID?: string;
  onPress?: () => void;
}

/** The app's text: white by default, one line unless told otherwise. */
export function T({ content = 'Text', size, color = colors.white, bold = false, lines = 1, style, children, testID, onPress }: TProps) {
  // Malayalam runs longer than English: its texts wrap to the lines they need instead of being cut.
  const script = currentLanguage() === 'ml';
  const faces = script ? scriptFonts : fonts;
  const most = script ? 0 : lines;
  const base: TextStyle = {
    color,
    fontFamily: bold ? faces.medium : faces.light,
    fontWeight: script ? 'normal' : bold ? weights.medium : weights.light,
  };
  // 0 counts as not given: the platform's default size applies.
  if (size) base.fontSize = size;
  return (
    <Text style={[base, keepSpaces(most === 1), style]} numberOfLines={most > 0 ? most : undefined} ellipsizeMode="tail" testID={testID} onPress={onPress}>
      {content}
      {children}
    </Text>
  );
}

import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { keepSpaces } from './spacing';
import { colors, fonts, weights } from './theme';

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
  const base: TextStyle = {
    color,
    fontFamily: bold ? fonts.medium : fonts.light,
    fontWeight: bold ? weights.medium : weights.light,
  };
  // 0 counts as not given: the platform's default size applies.
  if (size) base.fontSize = size;
  return (
    <Text style={[base, keepSpaces(lines === 1), style]} numberOfLines={lines > 0 ? lines : undefined} ellipsizeMode="tail" testID={testID} onPress={onPress}>
      {content}
      {children}
    </Text>
  );
}

import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../i18n/language';
import { useLanguage } from './LanguageContext';
import { T } from './T';
import { colors } from './theme';

/** "Language / ഭാഷ" and the language shown, as a small text button; a tap turns to the other language. */
export function LanguageSwitch({ style }: { style?: StyleProp<ViewStyle> }) {
  const { language, choose } = useLanguage();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${t('more.language')} ${t('more.languageName')}`}
      onPress={() => void choose(language === 'ml' ? 'en' : 'ml')}
      style={[styles.switch, style]}
      testID="language-switch"
    >
      {/* One line of text, so that what is read out is what is shown. */}
      <T content={`${t('more.language')} `} size={14} color={colors.darkGrey}>
        <T content={t('more.languageName')} size={14} bold color={colors.blue} />
      </T>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 8, minHeight: 44, paddingHorizontal: 16 },
});

import { t } from '../../i18n/language';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { useAppWindow } from '../../widgets/windowSize';
import { img } from '../../img';
import { T } from '../../widgets/T';
import { colors } from '../../widgets/theme';

/** The panel an empty list shows: the picture at the top, the two lines at the bottom. */
export function NoResults({ height, subtitleSize }: { height: number; subtitleSize?: number }) {
  const { width } = useAppWindow();
  const side = width / 2;
  return (
    <View style={[styles.panel, { height }]} testID="no-results">
      <Image source={img.no_result} style={{ width: side, height: side }} contentFit="contain" />
      <View style={styles.lines}>
        <T content={t('search.none')} size={18} bold color={colors.darkSlate} />
        <T content={t('search.tryElse')} size={subtitleSize} color={colors.darkGrey} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'space-between', width: '100%' },
  lines: { alignItems: 'center' },
});

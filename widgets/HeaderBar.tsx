import { t } from '../i18n/language';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useStore } from '../store/StoreContext';
import { img } from '../img';
import { Loader } from './Loader';
import { colors } from './theme';

export interface HeaderBarProps {
  /** The search icon was pressed: the caller opens the search screen. */
  onSearch: () => void;
  hideHeader?: boolean;
}

/** The category tabs' top bar: the logo, and the search icon unless hidden. */
export function HeaderBar({ onSearch, hideHeader = false }: HeaderBarProps) {
  const { ready } = useStore();
  if (!ready) return <Loader loading />;
  return (
    <View style={styles.bar}>
      <Image source={img.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvo" />
      {hideHeader ? null : (
        <Pressable onPress={onSearch} accessibilityRole="button" accessibilityLabel={t('home.searchLabel')} testID="header-search">
          <Image source={img.search} style={styles.search} contentFit="contain" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  logo: { width: 60, height: 30 },
  search: { width: 25, height: 25 },
});

import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { img } from '../img';
import { AppColumn } from '../widgets/AppColumn';
import '../widgets/pictureDefaults';
import { AlertHost } from './AlertHost';
import { LanguageProvider, useLanguage, type LanguageStart } from '../widgets/LanguageContext';
import type { AppStore } from '../store/AppStore';
import { AppNavigator } from './Navigator';
import { removePageSplash } from './pageSplash';
import type { Services } from '../store/services';
import { StoreProvider, useStore } from '../store/StoreContext';

function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <StatusBar barStyle="dark-content" backgroundColor="#FFFFFF" />
      <Image source={img.logo} style={styles.logo} contentFit="contain" accessibilityLabel="Kelvo" />
    </View>
  );
}

function Screens() {
  const { ready } = useStore();
  // The page's splash covers this one until the first screen is drawn in its place.
  const language = useLanguage();
  const shown = ready && language.ready;
  useEffect(() => {
    if (shown) removePageSplash();
  }, [shown]);
  return shown ? <AppNavigator /> : <Splash />;
}

/** The app: the store at the top, the splash until the saved state is restored, then the navigator. */
export function Root({ store, services, language }: { store: AppStore; services: Services; language?: LanguageStart }) {
  return (
    <SafeAreaProvider>
      <LanguageProvider storage={services.storage} device={services.languages} start={language}>
        <StoreProvider store={store} services={services}>
          <AppColumn>
            <Screens />
            <AlertHost />
          </AppColumn>
        </StoreProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '60%', height: '60%' },
});

import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { img } from '../img';
import { AppColumn } from '../widgets/AppColumn';
import '../widgets/pictureDefaults';
import { AlertHost } from './AlertHost';
import type { AppStore } from './AppStore';
import { AppNavigator } from './Navigator';
import { removePageSplash } from './pageSplash';
import type { Services } from './services';
import { StoreProvider, useStore } from './StoreContext';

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
  useEffect(() => {
    if (ready) removePageSplash();
  }, [ready]);
  return ready ? <AppNavigator /> : <Splash />;
}

/** The app: the store at the top, the splash until the saved state is restored, then the navigator. */
export function Root({ store, services }: { store: AppStore; services: Services }) {
  return (
    <SafeAreaProvider>
      <StoreProvider store={store} services={services}>
        <AppColumn>
          <Screens />
          <AlertHost />
        </AppColumn>
      </StoreProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '60%', height: '60%' },
});

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { Platform, StyleSheet } from 'react-native';
import { t } from '../i18n/language';
import { tabPictures, type TabPictureName } from '../img/tabPictures';
import { SHOP_SOURCE, VEHICLE_SOURCE, withLinkedRecord } from './linkedRecords';
import { firstState, keepsAddress, linkingFor, pathOfState, reopenState, takeFix, takePendingPath, type LinkState } from './linking';
import type { StoreValue } from '../store/AppStore';
import { shopRouteKey } from '../navigation/navigation';
import { firstRoute, type HomeTabParamList, type RootStackParamList } from '../navigation/routes';
import {
  About,
  AddVehicle,
  BikeTab,
  Booking,
  CarTab,
  Contact,
  DeleteAccount,
  HomeTab,
  MoreTab,
  MyBookings,
  NotFound,
  PhoneAuth,
  RecoveryTab,
  Search,
  Shop,
  TyreTab,
  VehicleDetails,
  VehicleEdit,
  Welcome,
} from './screens';
import { useLanguage } from '../widgets/LanguageContext';
import { useStore, useStoreVersion } from '../store/StoreContext';

// Screens an address can open with a record's id alone.
const LinkedBooking = withLinkedRecord(Booking, SHOP_SOURCE);
const LinkedVehicleDetails = withLinkedRecord(VehicleDetails, VEHICLE_SOURCE);
const LinkedVehicleEdit = withLinkedRecord(VehicleEdit, VEHICLE_SOURCE);

const Stack = createNativeStackNavigator<RootStackParamList>();
/** The live navigator, for code outside the screens (notification taps, tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
const Tabs = createBottomTabNavigator<HomeTabParamList>();

/** Each tab with its picture when not focused and when focused. */
export const TAB_PICTURES: Record<keyof HomeTabParamList, [TabPictureName, TabPictureName]> = {
  Home: ['home', 'homeActive'],
  Bike: ['bike', 'bikeActive'],
  Car: ['car', 'carActive'],
  Tyre: ['tyre', 'tyreActive'],
  Recovery: ['recovery', 'recoveryActive'],
  More: ['profile', 'profileActive'],
};

function TabPicture({ tab, focused }: { tab: keyof HomeTabParamList; focused: boolean }) {
  const [normal, active] = TAB_PICTURES[tab];
  const size = focused ? 40 : 35;
  return (
    <Image
      source={tabPictures[focused ? active : normal]}
      style={{ width: size, height: size }}
      contentFit="contain"
      testID={`tab-${tab}-${focused ? 'focused' : 'normal'}`}
    />
  );
}

function HomePage() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarStyle: styles.tabBar,
        tabBarIconStyle: styles.tabIcon,
        tabBarAccessibilityLabel: t(`tab.${route.name}`),
        tabBarIcon: ({ focused }) => <TabPicture tab={route.name} focused={focused} />,
      })}
    >
      <Tabs.Screen name="Home" component={HomeTab} />
      <Tabs.Screen name="Bike" component={BikeTab} />
      <Tabs.Screen name="Car" component={CarTab} />
      <Tabs.Screen name="Tyre" component={TyreTab} />
      <Tabs.Screen name="Recovery" component={RecoveryTab} />
      <Tabs.Screen name="More" component={MoreTab} />
    </Tabs.Navigator>
  );
}

const WEB = Platform.OS === 'web';

/** The address on show: the stack's, or before the stack is ready, the browser's it is opening. */
function shownPath(): string | null {
  if (navigationRef.isReady()) return pathOfState(navigationRef.getRootState() as LinkState);
  return WEB && typeof window !== 'undefined' ? window.location.pathname : null;
}

/**
 * The stack a build opens with. The first build follows the browser's address (through linking);
 * every later one opens the first route, or an address kept from before sign-in once signed in. A
 * change that only brought a position (the fix asked for at start with Nearby chosen) reopens the
 * address that was shown, so a reload or a link in Nearby mode stays where it is.
 */
function useBuildState(store: StoreValue, version: number): LinkState | undefined {
  const first = useRef(version);
  const built = useRef<{ version: number; state: LinkState | undefined; store: StoreValue } | null>(null);
  if (built.current?.version !== version) {
    let state: LinkState | undefined;
    if (version !== first.current) {
      const before = built.current?.store;
      const kept = firstRoute(store) === 'HomePage' ? takePendingPath() : null;
      const fix = takeFix();
      const shown = before && keepsAddress(before, store, fix) ? shownPath() : null;
      const path = kept ?? shown;
      state = path === null ? firstState(store) : reopenState(path, store);
    }
    built.current = { version, state, store };
  }
  return built.current.state;
}

/**
 * The screen stack. It is keyed on the store's change count, so every change of the store's state
 * discards the whole stack and opens the first route again with new screen instances. On the web the
 * address follows the stack, and the browser's back and forward move through it. A change of
 * language redraws every screen too, but keeps the user where they were.
 */
export function AppNavigator() {
  const store = useStore();
  const version = useStoreVersion();
  const { language } = useLanguage();
  const built = useBuildState(store, version);
  // The last stack of this store version, to reopen after a change of language.
  const [kept] = useState<{ version: number; state?: InitialState }>(() => ({ version }));
  const initialState = kept.version === version && kept.state ? kept.state : WEB ? built : undefined;
  return (
    <NavigationContainer
      key={`${version}:${language}`}
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Kelvo' }}
      linking={WEB ? linkingFor(store) : undefined}
      initialState={initialState as never}
      onStateChange={(state) => {
        kept.version = version;
        kept.state = state;
      }}
    >
      <Stack.Navigator initialRouteName={firstRoute(store)} screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <Stack.Screen name="HomePage" component={HomePage} />
        <Stack.Screen name="Shop" component={Shop} getId={({ params }) => shopRouteKey(params)} />
        <Stack.Screen name="Search" component={Search} />
        <Stack.Screen name="About" component={About} />
        <Stack.Screen name="Contact" component={Contact} />
        <Stack.Screen name="Welcome" component={Welcome} />
        <Stack.Screen name="PhoneAuth" component={PhoneAuth} />
        <Stack.Screen name="Booking" component={LinkedBooking} />
        <Stack.Screen name="AddVehicle" component={AddVehicle} />
        <Stack.Screen name="VehicleDetails" component={LinkedVehicleDetails} />
        <Stack.Screen name="VehicleEdit" component={LinkedVehicleEdit} />
        <Stack.Screen name="DeleteAccount" component={DeleteAccount} />
        <Stack.Screen name="Bookings" component={MyBookings} />
        <Stack.Screen name="NotFound" component={NotFound} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  tabBar: { height: 60, backgroundColor: '#FFFFFF', elevation: 16 },
  tabIcon: { width: 40, height: 40 },
});

import type { NavigatorScreenParams } from '@react-navigation/native';
import type { ShopRecord, VehicleRecord } from '../api/records';

export type HomeTabParamList = {
  Home: undefined;
  Bike: undefined;
  Car: undefined;
  Tyre: undefined;
  Recovery: undefined;
  More: undefined;
};

export type RootStackParamList = {
  HomePage: NavigatorScreenParams<HomeTabParamList> | undefined;
  /** `rate`: open the rating dialog once the page is there. */
  Shop: { shop: ShopRecord; rate?: boolean };
  Search: { search?: string } | undefined;
  About: undefined;
  Contact: undefined;
  Welcome: undefined;
  PhoneAuth: undefined;
  Booking: { shop: ShopRecord };
  AddVehicle: undefined;
  VehicleDetails: { vehicle: VehicleRecord };
  VehicleEdit: { vehicle: VehicleRecord };
  DeleteAccount: undefined;
  Bookings: undefined;
  /** An address that names no screen, kept as it was asked for. */
  NotFound: { path: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** A token opens HomePage; else a completed onboarding opens PhoneAuth; else Welcome. */
export function firstRoute(state: { token?: unknown; onboardingComplete?: unknown }): RouteName {
  if (typeof state.token === 'string' ? state.token.length > 0 : Boolean(state.token)) return 'HomePage';
  if (state.onboardingComplete === true) return 'PhoneAuth';
  return 'Welcome';
}

import type { Alerts } from './alerts';
import type { LocationService } from './location';

type LocationModule = typeof import('expo-location');

// Only "Nearby" needs the position: the module loads on its first use, not with the first screen.
let module: Promise<LocationModule> | null = null;
const load = (): Promise<LocationModule> => (module ??= import('expo-location'));

/** Browser: expo-location over the page's geolocation; there is no services switch to ask for. */
export function createDeviceLocation(_alerts: Alerts): LocationService {
  return {
    async requestPermission() {
      const Location = await load();
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED ? 'granted' : 'denied';
    },
    async ensureServicesOn() {},
    async currentPosition() {
      const Location = await load();
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

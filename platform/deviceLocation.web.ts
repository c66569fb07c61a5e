import * as Location from 'expo-location';
import type { Alerts } from './alerts';
import type { LocationService } from './location';

/** Browser: expo-location over the page's geolocation; there is no services switch to ask for. */
export function createDeviceLocation(_alerts: Alerts): LocationService {
  return {
    async requestPermission() {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED ? 'granted' : 'denied';
    },
    async ensureServicesOn() {},
    async currentPosition() {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

import { t } from '../i18n/language';
import * as Location from 'expo-location';
import { AppState, Linking, PermissionsAndroid } from 'react-native';
import type { Alerts } from './alerts';
import { plainDialogText, type LocationService, type PermissionAnswer, type ServicesDialog } from './location';

function nextForeground(): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') left = true;
      else if (left) {
        sub.remove();
        resolve();
      }
    });
  });
}

/** Android: the permission with its rationale, the location-services dialog, one fix. */
export function createDeviceLocation(alerts: Alerts): LocationService {
  return {
    async requestPermission(rationale) {
      const { ACCESS_FINE_LOCATION: fine, ACCESS_COARSE_LOCATION: coarse } = PermissionsAndroid.PERMISSIONS;
      if (await PermissionsAndroid.check(fine)) return 'granted';
      // The explanation first, then the system's question.
      await new Promise<void>((resolve) =>
        alerts.alert(rationale.title, rationale.message, [{ text: t('common.ok'), onPress: resolve }], {
          cancelable: true,
          onDismiss: resolve,
        }),
      );
      // Android 12 and later ignore a request for the precise position made without the approximate one.
      const answers = await PermissionsAndroid.requestMultiple([fine, coarse]);
      return answers[fine] as PermissionAnswer;
    },
    async ensureServicesOn(dialog: ServicesDialog) {
      if (await Location.hasServicesEnabledAsync()) return;
      const { title, message } = plainDialogText(dialog.message);
      await new Promise<void>((resolve, reject) => {
        const refuse = () => reject(new Error('Location services were not switched on'));
        alerts.alert(
          title,
          message,
          [
            { text: dialog.cancel, style: 'cancel', onPress: refuse },
            {
              text: dialog.ok,
              onPress: () => {
                const back = nextForeground();
                Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS')
                  .then(() => back)
                  .then(() => Location.hasServicesEnabledAsync())
                  .then((on) => (on ? resolve() : refuse()), reject);
              },
            },
          ],
          { cancelable: true, onDismiss: refuse },
        );
      });
    },
    async currentPosition() {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

import { isRecord, listOf, textOf } from '../api/readers';
import type { VehicleRecord } from '../api/records';
import type { AppStore } from '../store/AppStore';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import type { Services } from '../store/services';

/** The part of the live navigator a tap needs. */
export interface TapNavigator {
  isReady(): boolean;
  navigate<R extends RouteName>(name: R, params?: RootStackParamList[R]): void;
}

const READY_TRIES = 40;
const READY_WAIT_MS = 250;

/** Runs `open` once the navigator is up (a tap may start the app); gives up after some ten seconds. */
export function whenReady(navigator: TapNavigator, open: () => void, tries = READY_TRIES): void {
  if (navigator.isReady()) open();
  else if (tries > 0) setTimeout(() => whenReady(navigator, open, tries - 1), READY_WAIT_MS);
}

/**
 * A tapped reminder opens its vehicle's details, with the record as the home reply gives it now; a vehicle
 * that is gone (or a failed read) leaves the user where the app opened. Gives the unsubscribe.
 */
export function openRemindersOnTap(store: AppStore, services: Pick<Services, 'notifications' | 'log'>, navigator: TapNavigator): () => void {
  return services.notifications.onOpen((data) => {
    if (data.open !== 'vehicle') return;
    const id = textOf(data.vehicle);
    void (async () => {
      await store.restore();
      const home = await store.getHome();
      const vehicle = listOf<unknown>(home?.my_vehicles)
        .filter(isRecord)
        .find((v) => textOf(v.id) === id) as VehicleRecord | undefined;
      if (!vehicle) {
        services.log.log('the reminded vehicle is not in the list', id);
        return;
      }
      whenReady(navigator, () => navigator.navigate('VehicleDetails', { vehicle }));
    })();
  });
}

import * as Location from 'expo-location';
import { AppState, Linking, PermissionsAndroid } from 'react-native';
import { FakeBackend } from '../api/testing/FakeBackend';
import { AppStore, LOCATION_RATIONALE, LOCATION_SERVICES_DIALOG } from '../store/AppStore';
import { RecordingAlerts } from './testing/RecordingAlerts';
import { createDeviceLocation } from './deviceLocation';
import { MemoryStorage } from './testing/MemoryStorage';

jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5 },
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = jest.mocked(Location);
const { ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = PermissionsAndroid.PERMISSIONS;
const flush = () => new Promise((resolve) => setImmediate(resolve));

let appState: ((state: string) => void) | null;
let removed: number;

beforeEach(() => {
  jest.clearAllMocks();
  appState = null;
  removed = 0;
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({ [FINE]: 'granted', [COARSE]: 'granted' } as never);
  jest.spyOn(Linking, 'sendIntent').mockResolvedValue(undefined);
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appState = listener as (state: string) => void;
    return { remove: () => void removed++ } as never;
  });
  location.hasServicesEnabledAsync.mockResolvedValue(true);
});

function setup() {
  const alerts = new RecordingAlerts();
  return { alerts, service: createDeviceLocation(alerts) };
}

describe('the fine-location permission', () => {
  it('answers granted at once when it is already held, with no dialog', async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
    const { alerts, service } = setup();
    expect(await service.requestPermission(LOCATION_RATIONALE)).toBe('granted');
    expect(alerts.shown).toEqual([]);
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
  });

  it('explains first, and asks the system only once the explanation is closed', async () => {
    const { alerts, service } = setup();
    const answer = service.requestPermission(LOCATION_RATIONALE);
    await flush();
    expect(alerts.last).toMatchObject({
      title: 'Kelvo App Location Permission',
      message: 'Kelvo App needs access to your Location so you can take awesome pictures.',
      buttons: [{ text: 'OK' }],
      options: { cancelable: true },
    });
    expect(PermissionsAndroid.requestMultiple).not.toHaveBeenCalled();
    alerts.press('OK');
    expect(await answer).toBe('granted');
    // Android 12 and later ignore the precise position asked for alone.
    expect(PermissionsAndroid.requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
  });

  it.each([
    ['precise position allowed', 'granted', { [FINE]: 'granted', [COARSE]: 'granted' }],
    ['approximate position only', 'denied', { [FINE]: 'denied', [COARSE]: 'granted' }],
    ['refused', 'denied', { [FINE]: 'denied', [COARSE]: 'denied' }],
    ['refused for good', 'never_ask_again', { [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' }],
  ])('maps the answer "%s" to %s', async (_case, expected, answers) => {
    jest.mocked(PermissionsAndroid.requestMultiple).mockResolvedValue(answers as never);
    const { alerts, service } = setup();
    const answer = service.requestPermission(LOCATION_RATIONALE);
    await flush();
    alerts.last?.options?.onDismiss?.(); // the back key closes the explanation just as OK does
    expect(await answer).toBe(expected);
  });
});

describe('the location-services dialog', () => {
  it('goes on without a dialog when the services are on', async () => {
    const { alerts, service } = setup();
    await expect(service.ensureServicesOn(LOCATION_SERVICES_DIALOG)).resolves.toBeUndefined();
    expect(alerts.shown).toEqual([]);
  });

  it('shows the heading and the line, NO and YES, dismissible, when the services are off', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    const { alerts, service } = setup();
    void service.ensureServicesOn(LOCATION_SERVICES_DIALOG).catch(() => undefined);
    await flush();
    expect(alerts.last).toMatchObject({
      title: 'Use Location ?',
      message: 'Use GPS, Wi-Fi, and cell network for location',
      buttons: [{ text: 'NO', style: 'cancel' }, { text: 'YES' }],
      options: { cancelable: true },
    });
  });

  it.each([
    ['NO', (alerts: RecordingAlerts) => alerts.press('NO')],
    ['a tap outside or the back key', (alerts: RecordingAlerts) => alerts.last?.options?.onDismiss?.()],
  ])('refuses on %s, without opening the settings', async (_case, answer) => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    const { alerts, service } = setup();
    const result = service.ensureServicesOn(LOCATION_SERVICES_DIALOG);
    await flush();
    answer(alerts);
    await expect(result).rejects.toThrow('Location services were not switched on');
    expect(Linking.sendIntent).not.toHaveBeenCalled();
  });

  it.each([
    ['switched on', true, 'resolves'],
    ['left off', false, 'rejects'],
  ] as const)('on YES opens the location settings and checks again on return: %s', async (_case, onAfter, outcome) => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    const { alerts, service } = setup();
    const result = service.ensureServicesOn(LOCATION_SERVICES_DIALOG);
    const settled = jest.fn();
    result.then(settled, settled);
    await flush();
    alerts.press('YES');
    expect(Linking.sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    await flush();
    appState?.('active'); // still on the way out: not a return
    await flush();
    expect(settled).not.toHaveBeenCalled();
    location.hasServicesEnabledAsync.mockResolvedValue(onAfter);
    appState?.('background');
    appState?.('active');
    if (outcome === 'resolves') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('Location services were not switched on');
    expect(location.hasServicesEnabledAsync).toHaveBeenCalledTimes(2);
    expect(removed).toBe(1);
  });

  it('refuses when the settings cannot be opened', async () => {
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    jest.mocked(Linking.sendIntent).mockRejectedValue(new Error('no activity'));
    const { alerts, service } = setup();
    const result = service.ensureServicesOn(LOCATION_SERVICES_DIALOG);
    await flush();
    alerts.press('YES');
    await expect(result).rejects.toThrow('no activity');
  });
});

describe('the position fix', () => {
  it('asks with high accuracy off and hands on the coordinates', async () => {
    location.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 11.25, longitude: 75.78, accuracy: 20 } } as never);
    const { service } = setup();
    expect(await service.currentPosition()).toEqual({ latitude: 11.25, longitude: 75.78 });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('passes a failed fix on', async () => {
    location.getCurrentPositionAsync.mockRejectedValue(new Error('Location request timed out'));
    await expect(setup().service.currentPosition()).rejects.toThrow('Location request timed out');
  });
});

describe('the store over the phone adapter', () => {
  function storeWith(alerts: RecordingAlerts) {
    const log = { log: jest.fn(), warn: jest.fn() };
    const store = new AppStore({
      storage: new MemoryStorage(),
      backend: new FakeBackend(),
      location: createDeviceLocation(alerts),
      alerts,
      log,
    });
    return { store, log };
  }

  it('answers false and keeps the city when the services dialog is answered NO', async () => {
    jest.mocked(PermissionsAndroid.check).mockResolvedValue(true);
    location.hasServicesEnabledAsync.mockResolvedValue(false);
    const alerts = new RecordingAlerts();
    const { store, log } = storeWith(alerts);
    await store.restore();
    const result = store.requestLocation();
    await flush();
    alerts.press('NO');
    expect(await result).toBe(false);
    expect(store.current.city).toBe('Kozhikode');
    expect(log.log).toHaveBeenCalledWith('Location services were not switched on');
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('stores the fix and switches to "Nearby" once every step says yes', async () => {
    location.getCurrentPositionAsync.mockResolvedValue({ coords: { latitude: 11.25, longitude: 75.78 } } as never);
    const alerts = new RecordingAlerts();
    const { store } = storeWith(alerts);
    await store.restore();
    const result = store.requestLocation();
    await flush();
    alerts.press('OK');
    expect(await result).toBe(true);
    expect(store.current).toMatchObject({ city: 'Nearby', latitude: 11.25, longitude: 75.78 });
  });
});

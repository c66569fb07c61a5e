import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import './gestures';
import { baseAddress } from '../api/baseAddress';
import { createHttpBackend } from '../api/backend';
import { createDeviceLocation } from '../platform/deviceLocation';
import { expoUpdates } from '../platform/expoUpdates';
import { deviceHandoff } from '../platform/deviceHandoff';
import { createFirebasePhoneAuth } from '../platform/firebasePhoneAuth';
import { buildFirebaseSettings } from '../platform/firebaseSettings';
import { createExpoNotifications } from '../platform/expoNotifications';
import { createOneSignalPush } from '../platform/oneSignalPush';
import { deviceLanguages } from '../platform/deviceLanguages';
import { deviceStorage } from '../platform/deviceStorage';
import { systemAlerts } from '../platform/systemAlerts';
import { registerWebShell } from '../platform/webShell';
import { installFocusRing } from '../widgets/focusRing';
import { AppStore } from './AppStore';
import { installPageStyle } from './pageStyle';
import { navigationRef } from './Navigator';
import type { TapNavigator } from './notificationTaps';
import { Root } from './Root';
import type { Services } from './services';
import { startUp } from './startUp';

/** Builds the real adapters once. */
export function createServices(): Services {
  return {
    backend: createHttpBackend(baseAddress),
    storage: deviceStorage,
    location: createDeviceLocation(systemAlerts),
    alerts: systemAlerts,
    updates: expoUpdates,
    handoff: deviceHandoff,
    push: createOneSignalPush(console),
    notifications: createExpoNotifications(console),
    phoneAuth: createFirebasePhoneAuth(buildFirebaseSettings, console),
    languages: deviceLanguages,
    log: console,
  };
}

// Start-up work runs once per process, whatever happens to the root.
let started = false;

export default function App() {
  const [services] = useState(createServices);
  const [store] = useState(() => new AppStore(services));
  useEffect(() => {
    if (started) return;
    started = true;
    startUp(store, services, AppState, navigationRef as TapNavigator);
    registerWebShell();
  }, [store, services]);
  useEffect(() => installFocusRing(), []);
  useEffect(() => installPageStyle(), []);
  return <Root store={store} services={services} />;
}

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
import { AppStore } from '../store/AppStore';
import { installPageStyle } from './pageStyle';
import { notingFixes } from './linking';
import { navigationRef } from './Navigator';
import type { TapNavigator } from './notificationTaps';
import { beginLanguage, type LanguageStart } from '../widgets/LanguageContext';
import { Root } from './Root';
import type { Services } from '../store/services';
import { startUp } from './startUp';

/** Builds the real adapters once. */
export function createServices(): Services {
  return {
    backend: createHttpBackend(baseAddress),
    storage: deviceStorage,
    location: notingFixes(createDeviceLocation(systemAlerts)),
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

interface AppParts {
  services: Services;
  store: AppStore;
  language: LanguageStart;
}

let parts: AppParts | null = null;

/**
 * The adapters and the store, made once per process. The saved record and the language are read as they
 * are made, before the root's first draw: where storage answers at once (the browser, in English) the
 * first draw is the navigator, not the splash, and a signed-in start asks for its Home tab meanwhile.
 */
export function appParts(): AppParts {
  if (!parts) {
    const services = createServices();
    const store = new AppStore(services);
    void store.restore().then(() => store.prefetchHome());
    parts = { services, store, language: beginLanguage(services.storage, services.languages) };
  }
  return parts;
}

// Start-up work runs once per process, whatever happens to the root.
let started = false;

export default function App() {
  const [{ services, store, language }] = useState(appParts);
  useEffect(() => {
    if (started) return;
    started = true;
    startUp(store, services, AppState, navigationRef as TapNavigator);
    registerWebShell();
  }, [store, services]);
  useEffect(() => installFocusRing(), []);
  useEffect(() => installPageStyle(), []);
  return <Root store={store} services={services} language={language} />;
}

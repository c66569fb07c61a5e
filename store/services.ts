import type { Backend, Log } from '../api/backend';
import type { Alerts } from '../platform/alerts';
import type { Handoff } from '../platform/handoff';
import type { LocationService } from '../platform/location';
import type { LocalNotifications } from '../platform/notifications';
import type { PhoneAuth } from '../platform/phoneAuth';
import type { PushService } from '../platform/push';
import type { DeviceLanguages } from '../platform/preferredLanguages';
import type { KeyValueStorage } from '../platform/storage';
import type { UpdateService } from '../platform/updates';

/** The outside services, built once by the root (real adapters) or by a test (doubles). */
export interface Services {
  backend: Backend;
  storage: KeyValueStorage;
  location: LocationService;
  alerts: Alerts;
  updates: UpdateService;
  /** The dialler and the map application. */
  handoff: Handoff;
  /** Push-notification registration. */
  push: PushService;
  /** Notifications scheduled on the phone (expiry reminders). */
  notifications: LocalNotifications;
  /** Phone-number sign-in (Firebase Authentication). */
  phoneAuth: PhoneAuth;
  /** The phone's or the browser's languages, for the first start. */
  languages: DeviceLanguages;
  log: Log;
}

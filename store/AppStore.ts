import { t } from '../i18n/language';
import { bodyOf, failureOf, type Backend, type Log, type Result } from '../api/backend';
import { HOME_AHEAD_FRESH_MS, homeAhead } from '../api/homeAhead';
import { homeRead, listRead, modelsRead, searchRead, send, shopRead, type Read } from '../api/reads';
import { isRecord } from '../api/readers';
import type { HomeReply, Id, ModelCatalogue, ShopListReply, ShopPageReply } from '../api/records';
import { postSignOut } from '../api/accountWrites';
import type { Alerts } from '../platform/alerts';
import type { LocationService } from '../platform/location';
import type { PhoneAuth } from '../platform/phoneAuth';
import type { KeyValueStorage } from '../platform/storage';

import { STORAGE_KEY } from './savedRecord';

export { STORAGE_KEY };
/** Where a saved record that could not be decoded is kept, so that it is not lost. */
export const UNREADABLE_KEY = 'userData.unreadable';
export const POSITION_TIMEOUT_MS = 10000;

/** What signing out clears; the rebuild then opens PhoneAuth. */
const SIGNED_OUT: Partial<AppState> = { user: null, name: null, mobile: null, token: null, ready: true };

/** The signed-in user as the phone-authentication service reports it. */
export type AuthUserRecord = Record<string, unknown> | null;

export interface AppState {
  ready: boolean;
  city: string;
  email: string | null;
  mobile: string | null;
  name: string | null;
  onboardingComplete: boolean;
  offline: boolean;
  latitude: number | null;
  longitude: number | null;
  user: AuthUserRecord;
  token: string | null;
  error?: null;
  /** Keys of a saved record that this version does not know are kept as they came. */
  [extra: string]: unknown;
}

export const DEFAULT_STATE: Readonly<AppState> = Object.freeze({
  ready: false,
  city: 'Kozhikode',
  email: null,
  mobile: null,
  name: null,
  onboardingComplete: false,
  offline: false,
  latitude: null,
  longitude: null,
  user: null,
  token: null,
});

// Getters: the texts are read in the language shown when the dialog opens.
export const LOCATION_RATIONALE = {
  get title() {
    return t('location.title');
  },
  get message() {
    return t('location.message');
  },
};

export const LOCATION_SERVICES_DIALOG = {
  get message() {
    return `<h2>${t('location.servicesTitle')}</h2><br/>${t('location.servicesMessage')}<br/>`;
  },
  get ok() {
    return t('common.yes');
  },
  get cancel() {
    return t('common.no');
  },
};

/** Exactly what screens get from the store: the state keys and these operations. */
export interface StoreOperations {
  setCity(city?: string | null): void;
  setRefresh(): void;
  onboarding(user?: AuthUserRecord, name?: string | null, mobile?: string | null, token?: string | null): void;
  requestLocation(): Promise<boolean>;
  /** Why the last location request found no position: the permission or the location services refused, or neither. */
  locationRefusal(): 'permission' | 'services' | null;
  getHome(): Promise<HomeReply | null>;
  getBike(suffix?: string): Promise<ShopListReply | null>;
  getCar(suffix?: string): Promise<ShopListReply | null>;
  getTyre(suffix?: string): Promise<ShopListReply | null>;
  getRecovery(suffix?: string): Promise<ShopListReply | null>;
  getSearch(name: string): Promise<ShopListReply | null>;
  getShop(id: Id): Promise<ShopPageReply | null>;
  getModals(): Promise<ModelCatalogue | null>;
  /** A read with its outcome, for a screen that tells a record gone or a failure from nothing to show. */
  getResult<T>(read: Read<T>): Promise<Result<T>>;
  /** Ends the session here, at the server and at the sign-in service; `onboardingComplete` stays. */
  signOut(): Promise<void>;
  /** After the account was deleted: the same, without telling the server, which has ended every token. */
  accountDeleted(): Promise<void>;
}

export type StoreValue = Readonly<AppState> & StoreOperations;

export interface StoreDeps {
  storage: KeyValueStorage;
  backend: Backend;
  location: LocationService;
  alerts: Alerts;
  /** Signed out of together with the backend. */
  phoneAuth?: Pick<PhoneAuth, 'signOut'>;
  log?: Log;
  /** Timer hooks, so tests can run the position time-out on fake time. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** The clock in ms, so tests can age a read asked for ahead. */
  now?: () => number;
}

type Listener = (state: Readonly<AppState>, version: number) => void;

/** The one app-wide state holder: saved after every change, restored at start. */
export class AppStore implements StoreOperations {
  private state: AppState = { ...DEFAULT_STATE };
  private changes = 0;
  private restoring: Promise<void> | null = null;
  /** The token whose end is being handled. */
  private ending: string | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly log: Log;
  /** The Home tab's read, asked for before its screen exists. */
  private askedAhead: { path: string; token: string; at: number; reply: Promise<HomeReply | null> } | null = null;

  constructor(private readonly deps: StoreDeps) {
    this.log = deps.log ?? console;
  }

  get current(): Readonly<AppState> {
    return this.state;
  }

  /** Counts applied changes; the root keys its navigator on it so every change rebuilds it. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies one change whole, saves the state, then tells the readers. */
  private change(patch: Partial<AppState>): void {
    this.state = { ...this.state, ...patch };
    this.changes += 1;
    this.save();
    for (const listener of this.listeners) listener(this.state, this.changes);
  }

  private save(): void {
    const record = JSON.stringify({ ...this.state, ready: false, offline: false });
    // Not awaited; a failed write is simply repeated in full by the next change.
    this.deps.storage.setItem(STORAGE_KEY, record).catch(() => undefined);
  }

  /** Reads the saved record once; later calls share the first read. */
  restore(): Promise<void> {
    this.restoring ??= this.readSaved();
    return this.restoring;
  }

  private async readSaved(): Promise<void> {
    let text: string | null = null;
    let saved: Record<string, unknown> | null = null;
    try {
      text = await this.deps.storage.getItem(STORAGE_KEY);
      const decoded: unknown = text == null ? null : JSON.parse(text);
      if (decoded !== null && !isRecord(decoded)) throw new Error('saved user data is not an object');
      saved = decoded;
    } catch (failure) {
      this.log.log('user data loading error', failure);
      this.deps.alerts.alert('', t('store.loadError'));
      if (text != null) this.deps.storage.setItem(UNREADABLE_KEY, text).catch(() => undefined);
      // Go on with the defaults so the app stays usable.
      this.change({ ready: true });
      return;
    }
    this.change({ ...(saved ?? {}), ready: true });
    if (saved && saved.city === 'Nearby') void this.requestLocation();
  }

  setCity = (city: string | null = null): void => {
    this.change({ city: city as string, ready: true });
  };

  setRefresh = (): void => {
    this.change({ ready: true });
  };

  onboarding = (user: AuthUserRecord = null, name: string | null = null, mobile: string | null = null, token: string | null = null): void => {
    this.change({ user, name, mobile, token, onboardingComplete: true, ready: true });
  };

  signOut = async (): Promise<void> => {
    const { token } = this.state;
    if (token) {
      // Signed out here even when the server cannot be told: the token then ends by itself, unused.
      const failure = failureOf(await postSignOut(this.deps.backend, token));
      if (failure !== undefined) this.log.log('sign-out not confirmed by the server', failure);
    }
    await this.leave();
  };

  accountDeleted = (): Promise<void> => this.leave();

  /** A write was refused with `token`: unless the user has signed in anew since, they are signed out. */
  sessionEnded = (token: string | null): void => {
    if (!this.state.token || token !== this.state.token || this.ending === token) return;
    // Other writes sent with the same token may be refused while this sign-out runs: one alert is enough.
    this.ending = token;
    this.deps.alerts.alert(t('store.signInAgain'));
    void this.leave();
  };

  private async leave(): Promise<void> {
    try {
      await this.deps.phoneAuth?.signOut();
    } catch (error) {
      this.log.log('sign-in service sign-out failed', error);
    }
    this.change(SIGNED_OUT);
  }

  // Kept apart from the state: saying why changes nothing that the navigator shows.
  private locationRefused: 'permission' | 'services' | null = null;

  locationRefusal = (): 'permission' | 'services' | null => this.locationRefused;

  requestLocation = async (): Promise<boolean> => {
    const { location } = this.deps;
    this.locationRefused = null;
    try {
      const answer = await location.requestPermission(LOCATION_RATIONALE);
      if (answer !== 'granted') {
        this.locationRefused = 'permission';
        return false;
      }
      try {
        await location.ensureServicesOn(LOCATION_SERVICES_DIALOG);
      } catch (refusal) {
        this.log.log(messageOf(refusal));
        this.locationRefused = 'services';
        return false;
      }
      let position;
      try {
        position = await this.withTimeout(location.currentPosition(), POSITION_TIMEOUT_MS);
      } catch (failure) {
        this.log.log('Navigator Error', messageOf(failure));
        return false;
      }
      this.log.log(position.latitude, position.longitude);
      this.change({ latitude: position.latitude, longitude: position.longitude, city: 'Nearby', error: null });
      return true;
    } catch (error) {
      this.log.warn(error);
      return false;
    }
  };

  private withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    const set = this.deps.setTimeout ?? ((fn: () => void, t: number) => setTimeout(fn, t));
    const clear = this.deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>));
    return new Promise<T>((resolve, reject) => {
      const timer = set(() => reject(new Error('Location request timed out')), ms);
      work.then(
        (value) => {
          clear(timer);
          resolve(value);
        },
        (error: unknown) => {
          clear(timer);
          reject(error);
        },
      );
    });
  }

  getResult = <T>(read: Read<T>): Promise<Result<T>> => send(this.deps.backend, read, this.state.token);

  /** The fetch step: the reply body, or nothing for every failure. */
  private async getData<T>(read: Read<T>): Promise<T | null> {
    return bodyOf(await this.getResult(read));
  }

  /**
   * Asks for a signed-in user's Home tab now, before its screen is built; the tab's first read of the
   * same address with the same token within HOME_AHEAD_FRESH_MS takes this reply.
   */
  prefetchHome(): void {
    const ahead = this.state.ready ? homeAhead(this.state) : null;
    if (!ahead) return;
    this.askedAhead = { ...ahead, at: this.now(), reply: this.getData(homeRead(this.state)) };
  }

  getHome = (): Promise<HomeReply | null> => {
    const read = homeRead(this.state);
    const ahead = this.askedAhead;
    this.askedAhead = null;
    if (ahead && ahead.path === read.path && ahead.token === this.state.token && this.now() - ahead.at < HOME_AHEAD_FRESH_MS) return ahead.reply;
    return this.getData(read);
  };

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }
  getBike = (suffix = ''): Promise<ShopListReply | null> => this.getData(listRead(this.state, 'bike', suffix));
  getCar = (suffix = ''): Promise<ShopListReply | null> => this.getData(listRead(this.state, 'car', suffix));
  getTyre = (suffix = ''): Promise<ShopListReply | null> => this.getData(listRead(this.state, 'tyre', suffix));
  getRecovery = (suffix = ''): Promise<ShopListReply | null> => this.getData(listRead(this.state, 'recovery', suffix));
  getSearch = (name: string): Promise<ShopListReply | null> => this.getData(searchRead(name));
  getShop = (id: Id): Promise<ShopPageReply | null> => this.getData(shopRead(id));
  getModals = (): Promise<ModelCatalogue | null> => this.getData(modelsRead());

  /** The value screens read: the state keys and exactly the store's operations. */
  value(): StoreValue {
    return {
      ...this.state,
      setCity: this.setCity,
      setRefresh: this.setRefresh,
      onboarding: this.onboarding,
      requestLocation: this.requestLocation,
      locationRefusal: this.locationRefusal,
      getHome: this.getHome,
      getBike: this.getBike,
      getCar: this.getCar,
      getTyre: this.getTyre,
      getRecovery: this.getRecovery,
      getSearch: this.getSearch,
      getShop: this.getShop,
      getModals: this.getModals,
      getResult: this.getResult,
      signOut: this.signOut,
      accountDeleted: this.accountDeleted,
    };
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

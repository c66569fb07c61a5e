import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { FakeBackend } from '../api/testing/FakeBackend';
import { AppStore } from '../store/AppStore';
import { RecordingAlerts } from './testing/RecordingAlerts';
import { FakeLocation } from './testing/FakeLocation';
import { withSecureToken, type SecretStore } from './secureToken';
import { MemorySecrets } from './testing/MemorySecrets';
import { MemoryStorage } from './testing/MemoryStorage';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

const KEYS = { recordKey: 'userData', secretKey: 'userData.token' };
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(saved?: unknown, secret?: string) {
  const plain = new MemoryStorage(saved === undefined ? {} : { userData: typeof saved === 'string' ? saved : JSON.stringify(saved) });
  const secrets = new MemorySecrets();
  if (secret !== undefined) secrets.values.set('userData.token', secret);
  return { plain, secrets, storage: withSecureToken(plain, secrets, KEYS) };
}

const plainRecord = (plain: MemoryStorage) => JSON.parse(plain.values.get('userData') ?? 'null');

function newStore(storage: MemoryStorage | ReturnType<typeof withSecureToken>) {
  return new AppStore({
    storage,
    backend: new FakeBackend(),
    location: new FakeLocation(),
    alerts: new RecordingAlerts(),
    log: { log: jest.fn(), warn: jest.fn() },
  });
}

describe('the token kept in the secure store, transparently to the store', () => {
  it('a sign-in saves the token apart, and the next start restores the whole session', async () => {
    const { plain, secrets, storage } = setup();
    const first = newStore(storage);
    await first.restore();
    first.onboarding({ uid: 'u1', phoneNumber: '+919876543210' }, 'Anu', '+919876543210', 'tok-1');
    await flush();
    expect(secrets.values.get('userData.token')).toBe('tok-1');
    expect(plainRecord(plain)).not.toHaveProperty('token');
    expect(plainRecord(plain)).toMatchObject({ name: 'Anu', mobile: '+919876543210', onboardingComplete: true });

    const second = newStore(withSecureToken(plain, secrets, KEYS));
    await second.restore();
    expect(second.current).toMatchObject({ token: 'tok-1', name: 'Anu', city: 'Kozhikode', ready: true });
  });

  it('moves the token of a record saved by an earlier version, keeping every other key', async () => {
    const old = { ready: false, offline: false, city: 'Ernakulam', name: 'Anu', token: 'old-tok', legacy: 7 };
    const { plain, secrets, storage } = setup(old);
    const store = newStore(storage);
    await store.restore();
    expect(store.current).toMatchObject({ token: 'old-tok', city: 'Ernakulam', legacy: 7 });
    await flush();
    expect(secrets.values.get('userData.token')).toBe('old-tok');
    expect(plainRecord(plain)).toMatchObject({ city: 'Ernakulam', name: 'Anu', legacy: 7 });
    expect(plainRecord(plain)).not.toHaveProperty('token');
  });

  it('leaves an old record as it is when the secure store cannot take its token', async () => {
    const old = { city: 'Ernakulam', token: 'old-tok' };
    const { plain, secrets, storage } = setup(old);
    secrets.failWrites = new Error('keystore unavailable');
    expect(JSON.parse((await storage.getItem('userData'))!)).toEqual(old);
    expect(plainRecord(plain)).toEqual(old);
  });

  it.each([
    ['a missing token', { city: 'Kozhikode' }],
    ['a token of null', { city: 'Kozhikode', token: null }],
  ])('adds the secure token to a record with %s', async (_name, saved) => {
    const { storage } = setup(saved, 'tok-2');
    expect(JSON.parse((await storage.getItem('userData'))!)).toEqual({ city: 'Kozhikode', token: 'tok-2' });
  });

  it.each([
    ['text that is not JSON', '{"city": "Koz'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('hands %s on untouched, for the store to report', async (_name, text) => {
    const { secrets, storage } = setup(text, 'tok');
    expect(await storage.getItem('userData')).toBe(text);
    expect(secrets.calls).toEqual([]);
  });

  it('reports nothing saved when there is no record, whatever the secure store holds', async () => {
    const { storage } = setup(undefined, 'tok');
    expect(await storage.getItem('userData')).toBeNull();
  });

  it('treats a secret that can no longer be read as no token, so the user signs in again', async () => {
    const { secrets, storage } = setup({ city: 'Kozhikode', onboardingComplete: true }, 'tok');
    secrets.failReads = new Error('could not decrypt');
    expect(JSON.parse((await storage.getItem('userData'))!)).toEqual({ city: 'Kozhikode', onboardingComplete: true });
  });

  it('keeps an odd token in the plain record as it came', async () => {
    const { plain, secrets, storage } = setup();
    await storage.setItem('userData', JSON.stringify({ city: 'Kozhikode', token: 42 }));
    expect(plainRecord(plain)).toEqual({ city: 'Kozhikode', token: 42 });
    expect(secrets.values.size).toBe(0);
    expect(JSON.parse((await storage.getItem('userData'))!)).toEqual({ city: 'Kozhikode', token: 42 });
  });

  it('saves the other keys when the secure store fails, never the token in the clear, and retries it', async () => {
    const { plain, secrets, storage } = setup();
    secrets.failWrites = new Error('keystore busy');
    await expect(storage.setItem('userData', JSON.stringify({ name: 'Anu', token: 'tok' }))).rejects.toThrow('keystore busy');
    expect(plainRecord(plain)).toEqual({ name: 'Anu' });
    secrets.failWrites = null;
    await storage.setItem('userData', JSON.stringify({ name: 'Anu', city: 'Ernakulam', token: 'tok' }));
    expect(secrets.values.get('userData.token')).toBe('tok');
  });

  it('writes the secret only when the token changes', async () => {
    const { secrets, storage } = setup({ city: 'Kozhikode' }, 'tok');
    await storage.getItem('userData');
    for (const city of ['Ernakulam', 'Kozhikode', 'Nearby']) {
      await storage.setItem('userData', JSON.stringify({ city, token: 'tok' }));
    }
    expect(secrets.calls).toEqual(['get userData.token']);
  });

  it('keeps saves in order when the secure store is slow', async () => {
    const plain = new MemoryStorage();
    let release!: () => void;
    let writes = 0;
    // Only the first write is slow.
    const slow: SecretStore = {
      getItemAsync: async () => null,
      setItemAsync: () => (writes++ ? Promise.resolve() : new Promise<void>((resolve) => (release = resolve))),
      deleteItemAsync: async () => undefined,
    };
    const storage = withSecureToken(plain, slow, KEYS);
    const first = storage.setItem('userData', JSON.stringify({ name: 'Anu', token: 'tok' }));
    const second = storage.setItem('userData', JSON.stringify({ name: 'Anu', city: 'Ernakulam', token: 'tok-2' }));
    await flush();
    release();
    await Promise.all([first, second]);
    expect(plainRecord(plain)).toEqual({ name: 'Anu', city: 'Ernakulam' });
  });

  it('passes other keys straight through', async () => {
    const { plain, secrets, storage } = setup();
    await storage.setItem('userData.unreadable', '{"token":"x"');
    expect(plain.values.get('userData.unreadable')).toBe('{"token":"x"');
    expect(await storage.getItem('userData.unreadable')).toBe('{"token":"x"');
    expect(secrets.calls).toEqual([]);
  });
});

describe('the phone adapter over expo-secure-store and async storage', () => {
  it('writes the token under its secure key and the rest under "userData"', async () => {
    const { deviceStorage } = require('./deviceStorage') as typeof import('./deviceStorage');
    await deviceStorage.setItem('userData', JSON.stringify({ name: 'Anu', token: 'tok-3' }));
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userData.token', 'tok-3');
    expect(JSON.parse((await AsyncStorage.getItem('userData'))!)).toEqual({ name: 'Anu' });
    expect(JSON.parse((await deviceStorage.getItem('userData'))!)).toEqual({ name: 'Anu', token: 'tok-3' });
  });
});

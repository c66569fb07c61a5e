import { RecordingAlerts } from '../platform/testing/RecordingAlerts';
import { FakeLocation } from '../platform/testing/FakeLocation';
import { FakeNotifications } from '../platform/testing/FakeNotifications';
import { FakePush } from '../platform/testing/FakePush';
import { FakeUpdates } from '../platform/testing/FakeUpdates';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { FakeBackend } from '../api/testing/FakeBackend';
import type { AppStateName } from '../platform/updates';
import { AppStore, STORAGE_KEY } from '../store/AppStore';
import type { Services } from '../store/services';
import { settings } from '../store/settings';
import { startUp } from './startUp';

function setUp(saved: Record<string, unknown> = { token: 't', onboardingComplete: true }) {
  const log = { log: jest.fn(), warn: jest.fn() };
  const storage = new MemoryStorage({ [STORAGE_KEY]: JSON.stringify(saved) });
  const backend = new FakeBackend();
  const location = new FakeLocation();
  const alerts = new RecordingAlerts();
  const push = new FakePush();
  const updates = new FakeUpdates();
  const notifications = new FakeNotifications();
  const services = { backend, storage, location, alerts, push, updates, notifications, log } as unknown as Services;
  const store = new AppStore({ storage, backend, location, alerts, log });
  let resume: ((state: AppStateName) => void) | null = null;
  const appState = {
    addEventListener: (_type: 'change', listener: (state: AppStateName) => void) => {
      resume = listener;
      return { remove: () => (resume = null) };
    },
  };
  return { store, services, backend, push, notifications, updates, log, appState, listening: () => resume !== null };
}

const REGISTRATION = [`init ${settings.oneSignalAppId}`, 'add received', 'add opened', 'add ids', 'configure', 'inFocusDisplaying 2'];

describe('start-up work', () => {
  it('starts the update policy at once and registers for push only once the store is ready', async () => {
    const { store, services, push, appState, listening } = setUp();
    startUp(store, services, appState);
    expect(listening()).toBe(true);
    expect(push.calls).toEqual([]);
    await store.restore();
    expect(push.calls).toEqual(REGISTRATION);
  });

  it('registers at once when the store is already ready, and never again on later changes', async () => {
    const { store, services, push, appState } = setUp();
    await store.restore();
    startUp(store, services, appState);
    expect(push.calls).toEqual(REGISTRATION);
    store.setCity('Ernakulam');
    store.setRefresh();
    expect(push.calls).toEqual(REGISTRATION);
  });

  it('registers without a session too: push does not wait for sign-in', async () => {
    const { store, services, push, appState } = setUp({});
    startUp(store, services, appState);
    await store.restore();
    expect(push.calls).toEqual(REGISTRATION);
  });

  it('push handlers only write to the log', async () => {
    const { store, services, push, log, appState } = setUp();
    startUp(store, services, appState);
    await store.restore();
    log.log.mockClear();
    const opened = { body: 'Oil change offer', additionalData: { shop: 3 }, isAppInFocus: true, result: { raw: 1 } };
    push.emit('received', { title: 'Hi' });
    push.emit('opened', opened);
    push.emit('ids', { userId: 'u-1', pushToken: 't-1' });
    expect(log.log.mock.calls).toEqual([
      ['Notification received: ', { title: 'Hi' }],
      ['Message: ', 'Oil change offer'],
      ['Data: ', { shop: 3 }],
      ['isActive: ', true],
      ['openResult: ', opened],
      ['Device info: ', { userId: 'u-1', pushToken: 't-1' }],
    ]);
  });

  it('the stop unsubscribes in the same order and ends the update policy; stopped before ready, it registers nothing', async () => {
    const ready = setUp();
    await ready.store.restore();
    startUp(ready.store, ready.services, ready.appState)();
    expect(ready.push.calls.slice(REGISTRATION.length)).toEqual(['remove received', 'remove opened', 'remove ids']);
    for (const event of ['received', 'opened', 'ids'] as const) expect(ready.push.listeners(event)).toBe(0);
    expect(ready.listening()).toBe(false);

    const early = setUp();
    startUp(early.store, early.services, early.appState)();
    await early.store.restore();
    expect(early.push.calls).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a saved session logs in with its uid right after registering', { token: 't', user: { uid: 'uid-1' } }, ['login uid-1']],
    ['no session: no login', { onboardingComplete: true }, []],
    ['a user record without a token: no login', { user: { uid: 'uid-1' } }, []],
    ['a token with an odd user record: no login', { token: 't', user: 'uid-1' }, []],
  ])('%s', async (_label, saved, logins) => {
    const { store, services, push, appState } = setUp(saved);
    startUp(store, services, appState);
    await store.restore();
    expect(push.calls.slice(REGISTRATION.length)).toEqual(logins);
  });

  it('signing in logs in once; later changes do not repeat it; another user logs in anew', async () => {
    const { store, services, push, appState } = setUp({ onboardingComplete: true });
    startUp(store, services, appState);
    await store.restore();
    store.onboarding({ uid: 'uid-1' }, 'Asha', '+919876543210', 'tok-1');
    store.setCity('Ernakulam');
    store.setRefresh();
    store.onboarding({ uid: 'uid-2' }, 'Bala', '+919876543211', 'tok-2');
    expect(push.calls.slice(REGISTRATION.length)).toEqual(['login uid-1', 'login uid-2']);
  });

  const reminder = { id: 'expiry-1-insurance-7', at: new Date('2030-05-25T03:30:00Z'), title: 'Insurance', body: 'KL 11 A 1', data: {} };

  it.each<[string, (store: AppStore) => unknown]>([
    ['signing out', (store) => store.signOut()],
    ['deleting the account', (store) => store.accountDeleted()],
    ['a write refused with the token', (store) => store.sessionEnded('t')],
  ])('%s cancels the reminders and logs out of push; the same user signing in again logs in again', async (_label, end) => {
    const { store, services, backend, push, notifications, appState } = setUp({ token: 't', user: { uid: 'uid-1' }, onboardingComplete: true });
    backend.onPost('/signout/', { kind: 'ok', body: { success: true } });
    startUp(store, services, appState);
    await store.restore();
    await notifications.replaceAll([reminder]);
    await end(store);
    await Promise.resolve();
    expect(notifications.ids()).toEqual([]);
    store.onboarding({ uid: 'uid-1' }, 'Asha', '+919876543210', 'tok-2');
    expect(push.calls.slice(REGISTRATION.length)).toEqual(['login uid-1', 'logout', 'login uid-1']);
  });

  it('a start without a session, or later changes while signed in, cancel nothing and log nobody out', async () => {
    for (const saved of [{ onboardingComplete: true }, { token: 't', user: { uid: 'uid-1' } }]) {
      const { store, services, push, notifications, appState } = setUp(saved);
      startUp(store, services, appState);
      await store.restore();
      store.setCity('Ernakulam');
      await Promise.resolve();
      expect([notifications.replacements, push.calls.includes('logout')]).toEqual([0, false]);
    }
  });

  it('with the navigator, a tapped booking message opens My Bookings once the navigator is up; other messages open nothing', async () => {
    jest.useFakeTimers();
    try {
      const { store, services, push, appState } = setUp();
      const notifications = { onOpen: () => () => {} };
      let ready = false;
      const navigator = { isReady: () => ready, navigate: jest.fn() };
      startUp(store, { ...services, notifications } as unknown as Services, appState, navigator);
      await store.restore();
      const opened = (additionalData: unknown) => ({ body: '', additionalData, isAppInFocus: false, result: {} });
      push.emit('opened', opened({ open: 'bookings', booking: '9', status: 'confirmed' }));
      push.emit('opened', opened({ shop: 3 }));
      push.emit('opened', opened(null));
      expect(navigator.navigate).not.toHaveBeenCalled();
      ready = true;
      await jest.advanceTimersByTimeAsync(1000);
      expect(navigator.navigate.mock.calls).toEqual([['Bookings']]);
    } finally {
      jest.useRealTimers();
    }
  });
});

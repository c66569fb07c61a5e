import * as Updates from 'expo-updates';
import { expoUpdates } from './expoUpdates';
import { startUpdatePolicy, type AppStateName } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const updates = jest.mocked(Updates);
const flush = () => new Promise((resolve) => setImmediate(resolve));
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

function appState() {
  let listener: (state: AppStateName) => void = () => undefined;
  const source = {
    addEventListener: (_type: 'change', l: (state: AppStateName) => void) => {
      listener = l;
      return { remove: () => undefined };
    },
  };
  const resume = async () => {
    listener('background');
    listener('active');
    await flush();
  };
  return { source, resume };
}

beforeEach(() => {
  jest.clearAllMocks();
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: false } as never);
  updates.fetchUpdateAsync.mockResolvedValue({ isNew: true } as never);
  updates.reloadAsync.mockResolvedValue(undefined);
});

afterAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

describe('the update service over expo-updates', () => {
  it.each([
    ['a release build with updates on', true, true, false],
    ['a development build', false, true, true],
    ['a build with updates off', false, false, false],
  ])('in %s, enabled is %s', (_case, expected, isEnabled, inDev) => {
    Object.assign(updates, { isEnabled });
    (globalThis as { __DEV__?: boolean }).__DEV__ = inDev;
    expect(expoUpdates.enabled).toBe(expected);
    Object.assign(updates, { isEnabled: true });
  });

  it('maps the service answers: offered package, new download, restart on it', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    expect(await expoUpdates.check()).toBe(true);
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: false } as never);
    expect(await expoUpdates.download()).toBe(false);
    await expoUpdates.apply();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('downloads a package found at one resume and applies it at the next, never while in use', async () => {
    const app = appState();
    startUpdatePolicy(expoUpdates, app.source, { log: jest.fn() });
    await app.resume();
    expect(updates.checkForUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();

    updates.checkForUpdateAsync.mockResolvedValue({ isAvailable: true } as never);
    await app.resume();
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();

    await app.resume();
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing check to itself', async () => {
    updates.checkForUpdateAsync.mockRejectedValue(new Error('ERR_UPDATES_CHECK'));
    const log = { log: jest.fn() };
    const app = appState();
    startUpdatePolicy(expoUpdates, app.source, log);
    await app.resume();
    expect(log.log).toHaveBeenCalledWith('update check failed', expect.objectContaining({ message: 'ERR_UPDATES_CHECK' }));
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });
});

import * as Auth from '@react-native-firebase/auth';
import { createFirebasePhoneAuth } from './firebasePhoneAuth';
import { firebaseSettings } from './firebaseSettings';
import type { PhoneUser } from './phoneAuth';

jest.mock('@react-native-firebase/auth', () => {
  const auth = { currentUser: null as unknown, signInWithPhoneNumber: jest.fn() };
  return {
    auth,
    getAuth: jest.fn(() => auth),
    connectAuthEmulator: jest.fn(),
    onAuthStateChanged: jest.fn(),
    signInWithPhoneNumber: jest.fn(),
    getIdToken: jest.fn(async () => 'id-token'),
  };
});

const sdk = jest.mocked(Auth) as unknown as {
  auth: { currentUser: unknown; signInWithPhoneNumber: jest.Mock };
  getAuth: jest.Mock;
  connectAuthEmulator: jest.Mock;
  onAuthStateChanged: jest.Mock;
  signInWithPhoneNumber: jest.Mock;
  getIdToken: jest.Mock;
};

const realProject = firebaseSettings({ projectId: 'kelvo-prod', apiKey: 'k' });
const demoProject = firebaseSettings({});

// What the native module reports for a user: more than the app may keep.
const nativeUser = {
  uid: 'u-1',
  phoneNumber: '+919876543210',
  displayName: null,
  providerId: 'firebase',
  metadata: { creationTime: '2026-12-01T10:00:00Z', lastSignInTime: '2026-12-22T10:00:00Z' },
  refreshToken: 'secret-refresh',
  getIdToken: () => Promise.resolve('x'),
};

beforeEach(() => {
  jest.clearAllMocks();
  sdk.auth.currentUser = null;
});

const quiet = { log: jest.fn() };

describe('phone sign-in over @react-native-firebase/auth', () => {
  it.each([
    ['the demo project', 'the local emulator', demoProject, 'http://127.0.0.1:9099'],
    ['a real project', 'the real service', realProject, null],
  ])('with %s, talks to %s', (_case, _target, settings, emulator) => {
    createFirebasePhoneAuth(settings, quiet).onAuthStateChanged(jest.fn());
    if (emulator) expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(sdk.auth, emulator);
    else expect(sdk.connectAuthEmulator).not.toHaveBeenCalled();
  });

  it('starts the module once, on first use', () => {
    const phoneAuth = createFirebasePhoneAuth(demoProject, quiet);
    expect(sdk.getAuth).not.toHaveBeenCalled();
    phoneAuth.onAuthStateChanged(jest.fn());
    phoneAuth.onAuthStateChanged(jest.fn());
    expect(sdk.getAuth).toHaveBeenCalledTimes(1);
    expect(sdk.connectAuthEmulator).toHaveBeenCalledTimes(1);
  });

  it('reports users as plain records without their tokens, and signed-out as null', () => {
    const unsubscribe = jest.fn();
    sdk.onAuthStateChanged.mockReturnValue(unsubscribe);
    const seen: (PhoneUser | null)[] = [];
    const stop = createFirebasePhoneAuth(realProject, quiet).onAuthStateChanged((user) => seen.push(user));
    const report = sdk.onAuthStateChanged.mock.calls[0][1] as (user: unknown) => void;
    report(nativeUser);
    report(null);
    expect(seen).toEqual([
      {
        uid: 'u-1',
        phoneNumber: '+919876543210',
        displayName: null,
        providerId: 'firebase',
        creationTime: '2026-12-01T10:00:00Z',
        lastSignInTime: '2026-12-22T10:00:00Z',
      },
      null,
    ]);
    expect(JSON.stringify(seen)).not.toContain('secret-refresh');
    expect(stop).toBe(unsubscribe);
  });

  it('copes with a user record missing its optional fields', () => {
    const seen: (PhoneUser | null)[] = [];
    createFirebasePhoneAuth(realProject, quiet).onAuthStateChanged((user) => seen.push(user));
    (sdk.onAuthStateChanged.mock.calls[0][1] as (user: unknown) => void)({ uid: 'u-2' });
    expect(seen[0]).toMatchObject({ uid: 'u-2', phoneNumber: null, creationTime: null });
  });

  it('sends the code to the number and confirms the code on the handle it got', async () => {
    const confirm = jest.fn(async () => nativeUser);
    sdk.signInWithPhoneNumber.mockResolvedValue({ confirm });
    const confirmation = await createFirebasePhoneAuth(realProject, quiet).signInWithPhoneNumber('+919876543210');
    expect(sdk.signInWithPhoneNumber).toHaveBeenCalledWith(sdk.auth, '+919876543210');
    await expect(confirmation.confirm('123456')).resolves.toBeUndefined();
    expect(confirm).toHaveBeenCalledWith('123456');
  });

  it.each([
    ['an Error', Object.assign(new Error('[auth/invalid-phone-number] The format is wrong'), { code: 'auth/invalid-phone-number' })],
    ['a plain object with a message', { code: 'auth/too-many-requests', message: '[auth/too-many-requests] Try later' }],
    ['a bare text', 'network down'],
  ])('turns a failed send given as %s into an Error with a message', async (_case, failure) => {
    sdk.signInWithPhoneNumber.mockRejectedValue(failure);
    const sent = createFirebasePhoneAuth(realProject, quiet).signInWithPhoneNumber('+919876543210');
    await expect(sent).rejects.toBeInstanceOf(Error);
    await expect(sent).rejects.toHaveProperty('message', expect.stringMatching(/\S/));
  });

  it('turns a refused code into an Error that keeps the service code', async () => {
    sdk.signInWithPhoneNumber.mockResolvedValue({
      confirm: jest.fn(async () => {
        throw { code: 'auth/invalid-verification-code', message: '[auth/invalid-verification-code] Wrong code' };
      }),
    });
    const confirmation = await createFirebasePhoneAuth(realProject, quiet).signInWithPhoneNumber('+919876543210');
    const refused = await confirmation.confirm('000000').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect(refused).toMatchObject({ code: 'auth/invalid-verification-code', message: expect.stringContaining('Wrong code') });
  });

  it('resends through the module with its force-resend flag; the new handle confirms, a failure is an Error', async () => {
    const confirm = jest.fn(async () => nativeUser);
    sdk.auth.signInWithPhoneNumber.mockResolvedValueOnce({ confirm }).mockRejectedValueOnce({ code: 'auth/too-many-requests', message: 'Try later' });
    const phoneAuth = createFirebasePhoneAuth(realProject, quiet);
    const confirmation = await phoneAuth.resendCode('+919876543210');
    expect(sdk.auth.signInWithPhoneNumber).toHaveBeenCalledWith('+919876543210', true);
    expect(sdk.signInWithPhoneNumber).not.toHaveBeenCalled();
    await confirmation.confirm('654321');
    expect(confirm).toHaveBeenCalledWith('654321');
    await expect(phoneAuth.resendCode('+919876543210')).rejects.toMatchObject({ message: 'Try later', code: 'auth/too-many-requests' });
  });

  it("asks the signed-in user's ID token, and refuses when nobody is signed in", async () => {
    const phoneAuth = createFirebasePhoneAuth(realProject, quiet);
    await expect(phoneAuth.idToken()).rejects.toThrow('no user is signed in');
    sdk.auth.currentUser = nativeUser;
    await expect(phoneAuth.idToken()).resolves.toBe('id-token');
    expect(sdk.getIdToken).toHaveBeenCalledWith(nativeUser);
  });
});

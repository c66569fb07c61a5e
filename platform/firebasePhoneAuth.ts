import type { Log } from '../api/backend';
import type { FirebaseSettings } from './firebaseSettings';
import { plainUser, sendCode, type PhoneAuth } from './phoneAuth';

type AuthModule = typeof import('@react-native-firebase/auth');
type Auth = ReturnType<AuthModule['getAuth']>;
/** The instance's own send, which alone takes the module's force-resend flag. */
type ResendingAuth = { signInWithPhoneNumber(phoneNumber: string, forceResend?: boolean): Promise<{ confirm(code: string): Promise<unknown> }> };

/**
 * The phone's adapter over @react-native-firebase/auth. The project comes from the build's
 * google-services.json; the native module is loaded on first use. When the phone reads the SMS by
 * itself, the module signs the user in and the change arrives through the same listener.
 */
export function createFirebasePhoneAuth(settings: FirebaseSettings, log: Pick<Log, 'log'> = console): PhoneAuth {
  let sdk: AuthModule | null = null;
  let auth: Auth | null = null;

  const start = (): { sdk: AuthModule; auth: Auth } => {
    if (sdk && auth) return { sdk, auth };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('@react-native-firebase/auth') as AuthModule;
    const started = loaded.getAuth();
    if (settings.authEmulator) {
      loaded.connectAuthEmulator(started, settings.authEmulator);
      log.log('phone sign-in uses the Auth emulator at', settings.authEmulator);
    }
    sdk = loaded;
    auth = started;
    return { sdk, auth };
  };

  return {
    onAuthStateChanged(listener) {
      const { sdk: s, auth: a } = start();
      return s.onAuthStateChanged(a, (user) => listener(user ? plainUser(user) : null));
    },
    signInWithPhoneNumber(phoneNumber) {
      return sendCode(async () => {
        const { sdk: s, auth: a } = start();
        return s.signInWithPhoneNumber(a, phoneNumber);
      });
    },
    resendCode(phoneNumber) {
      return sendCode(async () => {
        const { auth: a } = start();
        return (a as unknown as ResendingAuth).signInWithPhoneNumber(phoneNumber, true);
      });
    },
    async idToken() {
      const { sdk: s, auth: a } = start();
      const user = a.currentUser;
      if (!user) throw new Error('no user is signed in');
      return s.getIdToken(user);
    },
    async signOut() {
      const { sdk: s, auth: a } = start();
      await s.signOut(a);
    },
  };
}

import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  type Auth,
} from 'firebase/auth';
import type { Log } from '../api/backend';
import type { FirebaseSettings } from './firebaseSettings';
import { authError, plainUser, type PhoneAuth } from './phoneAuth';

/** The browser's adapter over the Firebase JS SDK. The SDK is started on first use. */
export function createFirebasePhoneAuth(settings: FirebaseSettings, log: Pick<Log, 'log'> = console): PhoneAuth {
  let auth: Auth | null = null;
  let verifier: RecaptchaVerifier | null = null;
  let holder: HTMLElement | null = null;

  const start = (): Auth => {
    if (auth) return auth;
    const app: FirebaseApp =
      getApps()[0] ??
      initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, authDomain: settings.authDomain });
    auth = getAuth(app);
    if (settings.authEmulator) {
      connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
      // The emulator takes any verifier; this must be set before one is made.
      auth.settings.appVerificationDisabledForTesting = true;
      log.log('phone sign-in uses the Auth emulator at', settings.authEmulator);
    }
    return auth;
  };

  // A verifier cannot be used for a second send (it never answers): a new one, in a new element, each time.
  const freshVerifier = (a: Auth): RecaptchaVerifier => {
    try {
      verifier?.clear();
    } catch {
      // already cleared
    }
    holder?.remove();
    // Left visible: with a real project the invisible check shows its badge here.
    holder = document.createElement('div');
    document.body.appendChild(holder);
    verifier = new RecaptchaVerifier(a, holder, { size: 'invisible' });
    return verifier;
  };

  return {
    onAuthStateChanged(listener) {
      return onAuthStateChanged(
        start(),
        (user) => listener(user ? plainUser(user) : null),
        (error) => log.log('sign-in state error', error),
      );
    },
    async signInWithPhoneNumber(phoneNumber) {
      const a = start();
      try {
        const confirmation = await signInWithPhoneNumber(a, phoneNumber, freshVerifier(a));
        return {
          async confirm(code) {
            try {
              await confirmation.confirm(code);
            } catch (error) {
              throw authError(error);
            }
          },
        };
      } catch (error) {
        throw authError(error);
      }
    },
    async idToken() {
      const user = start().currentUser;
      if (!user) throw new Error('no user is signed in');
      return user.getIdToken();
    },
  };
}

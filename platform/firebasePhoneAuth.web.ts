import type { FirebaseApp } from 'firebase/app';
import type { Auth, RecaptchaVerifier } from 'firebase/auth';
import type { Log } from '../api/backend';
import type { FirebaseSettings } from './firebaseSettings';
import { plainUser, sendCode, type PhoneAuth } from './phoneAuth';

type Sdk = typeof import('./firebaseSdk.web');

// The SDK is a sizeable part of the page's code and only sign-in needs it: it loads on first use.
let sdk: Promise<Sdk> | null = null;
const loadSdk = (): Promise<Sdk> => (sdk ??= import('./firebaseSdk.web'));

/** The browser's adapter over the Firebase JS SDK. The SDK is loaded and started on first use. */
export function createFirebasePhoneAuth(settings: FirebaseSettings, log: Pick<Log, 'log'> = console): PhoneAuth {
  let auth: Auth | null = null;
  let verifier: RecaptchaVerifier | null = null;
  let holder: HTMLElement | null = null;

  const start = async (): Promise<{ firebase: Sdk; auth: Auth }> => {
    const firebase = await loadSdk();
    if (auth) return { firebase, auth };
    const app: FirebaseApp =
      firebase.getApps()[0] ?? firebase.initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, authDomain: settings.authDomain });
    auth = firebase.getAuth(app);
    if (settings.authEmulator) {
      firebase.connectAuthEmulator(auth, settings.authEmulator, { disableWarnings: true });
      // The emulator takes any verifier; this must be set before one is made.
      auth.settings.appVerificationDisabledForTesting = true;
      log.log('phone sign-in uses the Auth emulator at', settings.authEmulator);
    }
    return { firebase, auth };
  };

  // A verifier cannot be used for a second send (it never answers): a new one, in a new element, each time.
  const freshVerifier = (firebase: Sdk, a: Auth): RecaptchaVerifier => {
    try {
      verifier?.clear();
    } catch {
      // already cleared
    }
    holder?.remove();
    // Left visible: with a real project the invisible check shows its badge here.
    holder = document.createElement('div');
    document.body.appendChild(holder);
    verifier = new firebase.RecaptchaVerifier(a, holder, { size: 'invisible' });
    return verifier;
  };

  const send = (phoneNumber: string) =>
    sendCode(async () => {
      const { firebase, auth: a } = await start();
      return firebase.signInWithPhoneNumber(a, phoneNumber, freshVerifier(firebase, a));
    });

  return {
    onAuthStateChanged(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      start().then(
        ({ firebase, auth: a }) => {
          if (stopped) return;
          stop = firebase.onAuthStateChanged(
            a,
            (user) => listener(user ? plainUser(user) : null),
            (error) => log.log('sign-in state error', error),
          );
        },
        (error: unknown) => log.log('sign-in could not start', error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    signInWithPhoneNumber: send,
    // The JS SDK resends by sending again, with a fresh verifier.
    resendCode: send,
    async idToken() {
      const user = (await start()).auth.currentUser;
      if (!user) throw new Error('no user is signed in');
      return user.getIdToken();
    },
    async signOut() {
      const { firebase, auth: a } = await start();
      await firebase.signOut(a);
    },
  };
}

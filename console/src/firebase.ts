import { initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { FIREBASE_API_KEY, FIREBASE_AUTH_DOMAIN, FIREBASE_AUTH_EMULATOR, FIREBASE_PROJECT_ID } from './settings.ts';

let auth: Auth | undefined;

/** The console's one Firebase Auth instance. */
export function staffAuth(): Auth {
  if (!auth) {
    auth = getAuth(initializeApp({ apiKey: FIREBASE_API_KEY, projectId: FIREBASE_PROJECT_ID, authDomain: FIREBASE_AUTH_DOMAIN }));
    if (FIREBASE_AUTH_EMULATOR) connectAuthEmulator(auth, FIREBASE_AUTH_EMULATOR, { disableWarnings: true });
  }
  return auth;
}

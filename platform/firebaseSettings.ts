// The Firebase project the app signs in with, fixed by the build (EXPO_PUBLIC_ variables).

export interface FirebaseSettings {
  apiKey: string;
  projectId: string;
  authDomain: string;
  /** Address of the Auth emulator to use instead of the real service, or null. */
  authEmulator: string | null;
}

export const LOCAL_AUTH_EMULATOR = 'http://127.0.0.1:9099';

export interface FirebaseEnv {
  apiKey?: string;
  projectId?: string;
  authDomain?: string;
  authEmulator?: string;
}

/**
 * A "demo-" project exists only in the emulator, so it talks to the local emulator unless told
 * otherwise; a real project uses the real service unless an emulator address is given.
 * "off" (or "none") turns the emulator off.
 */
export function firebaseSettings(env: FirebaseEnv): FirebaseSettings {
  const projectId = env.projectId?.trim() || 'demo-kelvo';
  const emulator = env.authEmulator?.trim();
  let authEmulator: string | null;
  if (emulator && /^(off|none|false)$/i.test(emulator)) authEmulator = null;
  else if (emulator) authEmulator = /^https?:\/\//i.test(emulator) ? emulator : `http://${emulator}`;
  else authEmulator = projectId.startsWith('demo-') ? LOCAL_AUTH_EMULATOR : null;
  return {
    apiKey: env.apiKey?.trim() || 'demo-api-key',
    projectId,
    authDomain: env.authDomain?.trim() || `${projectId}.firebaseapp.com`,
    authEmulator,
  };
}

// Each variable is named in full so that the bundler can put its value in at build time.
export const buildFirebaseSettings: FirebaseSettings = firebaseSettings({
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  authEmulator: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR,
});

// Build settings of the console (VITE_ variables), with the local emulator project as the default.
const env = import.meta.env;

export const FIREBASE_PROJECT_ID: string = env.VITE_FIREBASE_PROJECT_ID || 'demo-kelvo';
export const FIREBASE_API_KEY: string = env.VITE_FIREBASE_API_KEY || 'demo-api-key';
export const FIREBASE_AUTH_DOMAIN: string = env.VITE_FIREBASE_AUTH_DOMAIN || `${FIREBASE_PROJECT_ID}.firebaseapp.com`;
/** A `demo-` project talks to the Auth emulator; `off` turns that off. */
export const FIREBASE_AUTH_EMULATOR: string | undefined =
  env.VITE_FIREBASE_AUTH_EMULATOR === 'off'
    ? undefined
    : env.VITE_FIREBASE_AUTH_EMULATOR || (FIREBASE_PROJECT_ID.startsWith('demo-') ? 'http://127.0.0.1:9099' : undefined);

export const API = '/console/api';
/** How often lists and the title ask for new bookings. */
export const POLL_MS = 3000;

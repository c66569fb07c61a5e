import { getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

export interface PhoneIdentity {
  uid: string;
  phoneNumber?: string;
}

/** Checks a Firebase ID token and tells whose it is; rejects when it is not valid. */
export type IdTokenVerifier = (idToken: string) => Promise<PhoneIdentity>;

/** The Auth service of the project (one Firebase app per project in this process). */
export function firebaseAuth(projectId: string): Auth {
  const name = `kelvo-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  return getAuth(app);
}

export function firebaseVerifier(projectId: string): IdTokenVerifier {
  const auth = firebaseAuth(projectId);
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken, true);
    return { uid: decoded.uid, phoneNumber: decoded.phone_number };
  };
}

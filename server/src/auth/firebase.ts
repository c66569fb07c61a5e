import { getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

export interface PhoneIdentity {
  uid: string;
  phoneNumber?: string;
}

/** Firebase could not be asked (network down, its service failing): the token is neither good nor bad yet. */
export class VerifierUnavailable extends Error {}

// Codes of failures to reach Firebase or of Firebase failing, as against a token it refused.
const UNAVAILABLE_CODES = new Set(['app/network-error', 'app/network-timeout', 'auth/internal-error']);

/**
 * Checks a Firebase ID token and tells whose it is; rejects when it is not valid, with
 * VerifierUnavailable when Firebase could not be asked.
 */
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
    try {
      const decoded = await auth.verifyIdToken(idToken, true);
      return { uid: decoded.uid, phoneNumber: decoded.phone_number };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && UNAVAILABLE_CODES.has(code)) throw new VerifierUnavailable((error as Error).message);
      throw error;
    }
  };
}

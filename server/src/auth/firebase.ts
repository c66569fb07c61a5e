import { getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';

export interface PhoneIdentity {
  uid: string;
  phoneNumber?: string;
  /** When the user last proved the phone number (seconds since 1970), as the token says. */
  authTime?: number;
  /** The token is genuine but its user has since been deleted at the sign-in service. */
  userGone?: boolean;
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

/** Deletes a user at the sign-in service; a user already gone counts as deleted. */
export type SignInUserDeleter = (uid: string) => Promise<void>;

/** The Auth service of the project (one Firebase app per project in this process). */
export function firebaseAuth(projectId: string): Auth {
  const name = `kelvo-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  return getAuth(app);
}

/** A failure to reach Firebase becomes VerifierUnavailable; any other error is passed on as it is. */
function unavailableOr(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNAVAILABLE_CODES.has(code) ? new VerifierUnavailable((error as Error).message) : error;
}

const userNotFound = (error: unknown) => (error as { code?: string } | null)?.code === 'auth/user-not-found';

export function firebaseVerifier(projectId: string): IdTokenVerifier {
  const auth = firebaseAuth(projectId);
  return async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken, true);
      return { uid: decoded.uid, phoneNumber: decoded.phone_number, authTime: decoded.auth_time };
    } catch (error) {
      if (!userNotFound(error)) throw unavailableOr(error);
      // The user is looked up only once the token itself has passed every check (signature, project,
      // expiry): it is genuine, and its user has since been deleted.
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
      return {
        uid: String(claims.sub),
        phoneNumber: typeof claims.phone_number === 'string' ? claims.phone_number : undefined,
        authTime: typeof claims.auth_time === 'number' ? claims.auth_time : undefined,
        userGone: true,
      };
    }
  };
}

export function firebaseUserDeleter(projectId: string): SignInUserDeleter {
  const auth = firebaseAuth(projectId);
  return async (uid) => {
    try {
      await auth.deleteUser(uid);
    } catch (error) {
      if (!userNotFound(error)) throw error;
    }
  };
}

import { getApps, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { STAFF_ROLES } from '../domain/bookings.ts';

export interface PhoneIdentity {
  uid: string;
  phoneNumber?: string;
  /** When the user last proved the phone number (seconds since 1970), as the token says. */
  authTime?: number;
  /** How this sign-in was made ("phone", "password", "anonymous", ...), as the token says. */
  signInProvider?: string;
  /** The account is a console account: staff claims on it, or in the token. */
  staff: boolean;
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

/** Claims that make or once made an account staff, even with a role this version does not know. */
export function hasStaffClaims(claims: Record<string, unknown> | undefined): boolean {
  if (!claims) return false;
  return claims.staff === true || STAFF_ROLES.some((role) => role === claims.role);
}

const providerOf = (claims: Record<string, unknown>) => {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  return typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined;
};

export function firebaseVerifier(projectId: string): IdTokenVerifier {
  const auth = firebaseAuth(projectId);
  return async (idToken) => {
    try {
      const decoded = await auth.verifyIdToken(idToken, true);
      // Staff claims are read from the account as well: one granted since the token was made counts, and
      // the emulator does not check a token's signature, so its claims alone prove nothing.
      const user = await auth.getUser(decoded.uid);
      return {
        uid: decoded.uid,
        phoneNumber: decoded.phone_number,
        authTime: decoded.auth_time,
        signInProvider: decoded.firebase.sign_in_provider,
        staff: hasStaffClaims(user.customClaims) || hasStaffClaims(decoded),
      };
    } catch (error) {
      if (!userNotFound(error)) throw unavailableOr(error);
      // The user is looked up only once the token itself has passed every check (signature, project,
      // expiry): it is genuine, and its user has since been deleted.
      const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
      return {
        uid: String(claims.sub),
        phoneNumber: typeof claims.phone_number === 'string' ? claims.phone_number : undefined,
        authTime: typeof claims.auth_time === 'number' ? claims.auth_time : undefined,
        signInProvider: providerOf(claims),
        staff: hasStaffClaims(claims),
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

import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface PhoneIdentity {
  uid: string;
  phoneNumber?: string;
  /** When the user last proved the phone number (seconds since 1970), as the token says. */
  authTime?: number;
  /** The token is genuine but its user has since been deleted at the sign-in service. */
  userGone?: boolean;
}

/** Checks a Firebase ID token and tells whose it is; rejects when it is not valid. */
export type IdTokenVerifier = (idToken: string) => Promise<PhoneIdentity>;

/** Deletes a user at the sign-in service; a user already gone counts as deleted. */
export type SignInUserDeleter = (uid: string) => Promise<void>;

function adminAuth(projectId: string) {
  const name = `kelvo-${projectId}`;
  const app = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  return getAuth(app);
}

const userNotFound = (error: unknown) => (error as { code?: string } | null)?.code === 'auth/user-not-found';

export function firebaseVerifier(projectId: string): IdTokenVerifier {
  const auth = adminAuth(projectId);
  return async (idToken) => {
    let decoded;
    let userGone = false;
    try {
      decoded = await auth.verifyIdToken(idToken, true);
    } catch (error) {
      // The revocation check looks the user up; a deleted user's token is otherwise still genuine.
      if (!userNotFound(error)) throw error;
      decoded = await auth.verifyIdToken(idToken, false);
      userGone = true;
    }
    return { uid: decoded.uid, phoneNumber: decoded.phone_number, authTime: decoded.auth_time, ...(userGone ? { userGone } : {}) };
  };
}

export function firebaseUserDeleter(projectId: string): SignInUserDeleter {
  const auth = adminAuth(projectId);
  return async (uid) => {
    try {
      await auth.deleteUser(uid);
    } catch (error) {
      if (!userNotFound(error)) throw error;
    }
  };
}

/** Test double: records the uids it deleted; `failure` makes the next deletions fail. */
export class RecordingUserDeleter {
  readonly deleted: string[] = [];
  failure: Error | null = null;
  readonly delete: SignInUserDeleter = async (uid) => {
    if (this.failure) throw this.failure;
    this.deleted.push(uid);
  };
}

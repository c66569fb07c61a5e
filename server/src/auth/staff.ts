import type { Auth } from 'firebase-admin/auth';
import { STAFF_ROLES, type StaffRole } from '../../../common/bookings.ts';
import { firebaseAuth } from './firebase.ts';

export interface StaffMember {
  uid: string;
  email: string;
  role: StaffRole;
}

/**
 * Checks a staff member's Firebase ID token: rejects when the token is not valid, answers undefined
 * for a valid token of someone who is not staff.
 */
export type StaffVerifier = (idToken: string) => Promise<StaffMember | undefined>;

/** The staff role in a user's custom claims, if they make the user staff. */
export function staffRoleOf(claims: Record<string, unknown> | undefined): StaffRole | undefined {
  if (!claims || claims.staff !== true) return undefined;
  return STAFF_ROLES.find((role) => role === claims.role);
}

export function firebaseStaffVerifier(projectId: string): StaffVerifier {
  const auth = firebaseAuth(projectId);
  return async (idToken) => {
    const decoded = await auth.verifyIdToken(idToken, true);
    if (decoded.firebase.sign_in_provider !== 'password') return undefined;
    // The claims are read from the account, not from the token: a role taken away counts at once, and
    // a token's own claims are not trusted where its signature is not checked (the emulator).
    const user = await auth.getUser(decoded.uid);
    const role = staffRoleOf(user.customClaims);
    if (!role || !user.email) return undefined;
    return { uid: user.uid, email: user.email, role };
  };
}

/** Gives the account with this e-mail the staff claims; creates it first when `password` is given and it is missing. */
export async function grantStaff(auth: Auth, email: string, role: StaffRole, opts: { password?: string } = {}): Promise<{ uid: string; created: boolean }> {
  let user = await auth.getUserByEmail(email).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') return undefined;
    throw error;
  });
  let created = false;
  if (!user) {
    if (!opts.password) throw new Error(`no account has the e-mail ${email}; create it in Firebase Authentication first`);
    user = await auth.createUser({ email, password: opts.password, emailVerified: true });
    created = true;
  } else if (opts.password) {
    await auth.updateUser(user.uid, { password: opts.password });
  }
  await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), staff: true, role });
  // Tokens issued before the change keep their old claims until refreshed; the server reads the account.
  return { uid: user.uid, created };
}

/** Takes the staff claims away. */
export async function revokeStaff(auth: Auth, email: string): Promise<void> {
  const user = await auth.getUserByEmail(email);
  const { staff: _staff, role: _role, ...rest } = user.customClaims ?? {};
  await auth.setCustomUserClaims(user.uid, rest);
}

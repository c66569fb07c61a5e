import { signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import type { AuthProvider } from 'react-admin';
import type { StaffRole } from '../../common/bookings.ts';
import { staffAuth } from './firebase.ts';
import { type ConsoleMe, MeRefused, forgetMe, meOf } from './me.ts';

export type Role = StaffRole;

async function signedInUser(): Promise<User | null> {
  const auth = staffAuth();
  await auth.authStateReady();
  return auth.currentUser;
}

async function claimsRoleOf(user: User, refresh = false): Promise<Role | undefined> {
  const { claims } = await user.getIdTokenResult(refresh);
  if (claims.staff !== true) return undefined;
  return claims.role === 'admin' || claims.role === 'operator' || claims.role === 'partner' ? claims.role : undefined;
}

/** The signed-in staff member as the server sees them, or undefined for anyone the console does not open to. */
async function signedInStaff(): Promise<ConsoleMe | undefined> {
  const user = await signedInUser();
  if (!user) return undefined;
  const claimsRole = await claimsRoleOf(user);
  return claimsRole ? meOf(user, claimsRole) : undefined;
}

/** The staff member's current ID token, refreshed by Firebase when it is near its end. */
export async function idToken(): Promise<string | undefined> {
  return (await signedInUser())?.getIdToken();
}

/** What the sign-in form says when the account does not open the console. */
function signInRefusal(error: unknown): string {
  if (!(error instanceof MeRefused) || error.status !== 401) return 'The console did not answer; try again';
  // A partner whose links are all gone is told so, not that it is not staff.
  return /shop/.test(error.message) ? 'This account is not linked to any shop' : 'This account is not Kelvo staff';
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const auth = staffAuth();
    forgetMe();
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(auth, username.trim(), password)).user;
    } catch {
      throw new Error('Wrong e-mail or password');
    }
    const claimsRole = await claimsRoleOf(user, true);
    try {
      if (!claimsRole) throw new MeRefused('This account is not Kelvo staff', 401);
      await meOf(user, claimsRole);
    } catch (error) {
      await signOut(auth);
      forgetMe();
      throw new Error(signInRefusal(error));
    }
  },
  async logout() {
    forgetMe();
    await signOut(staffAuth());
  },
  async checkAuth() {
    const staff = await signedInStaff().catch(() => undefined);
    if (!staff) throw new Error('Please sign in');
  },
  async checkError(error: { status?: number }) {
    // 401: the sign-in is gone, no longer staff, or a partner no longer linked. 403 is a refused action: stay signed in.
    if (error?.status === 401) {
      forgetMe();
      throw new Error('Please sign in again');
    }
  },
  async getIdentity() {
    const staff = await signedInStaff();
    if (!staff) throw new Error('Please sign in');
    return { id: staff.email || 'staff', fullName: staff.email || undefined, role: staff.role, shops: staff.shops };
  },
  async getPermissions() {
    return (await signedInStaff().catch(() => undefined))?.role ?? null;
  },
};

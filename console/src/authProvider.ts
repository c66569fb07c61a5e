import { signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import type { AuthProvider } from 'react-admin';
import { staffAuth } from './firebase.ts';

export type Role = 'operator' | 'admin';

async function signedInUser(): Promise<User | null> {
  const auth = staffAuth();
  await auth.authStateReady();
  return auth.currentUser;
}

async function roleOf(user: User, refresh = false): Promise<Role | undefined> {
  const { claims } = await user.getIdTokenResult(refresh);
  if (claims.staff !== true) return undefined;
  return claims.role === 'admin' || claims.role === 'operator' ? claims.role : undefined;
}

/** The staff member's current ID token, refreshed by Firebase when it is near its end. */
export async function idToken(): Promise<string | undefined> {
  return (await signedInUser())?.getIdToken();
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    const auth = staffAuth();
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(auth, username.trim(), password)).user;
    } catch {
      throw new Error('Wrong e-mail or password');
    }
    if (!(await roleOf(user, true))) {
      await signOut(auth);
      throw new Error('This account is not Kelvo staff');
    }
  },
  async logout() {
    await signOut(staffAuth());
  },
  async checkAuth() {
    const user = await signedInUser();
    if (!user || !(await roleOf(user))) throw new Error('Please sign in');
  },
  async checkError(error: { status?: number }) {
    // 401: the sign-in is gone or no longer staff. 403 is a refused action: stay signed in.
    if (error?.status === 401) throw new Error('Please sign in again');
  },
  async getIdentity() {
    const user = await signedInUser();
    if (!user) throw new Error('Please sign in');
    return { id: user.email ?? 'staff', fullName: user.email ?? undefined };
  },
  async getPermissions() {
    const user = await signedInUser();
    return user ? ((await roleOf(user)) ?? null) : null;
  },
};

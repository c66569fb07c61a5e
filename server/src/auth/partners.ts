// Partner accounts at Firebase: made or found by e-mail, given the partner claims, and stripped of them.
import { randomBytes } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { firebaseAuth } from './firebase.ts';
import { staffRoleOf } from './staff.ts';

export interface GrantedPartner {
  uid: string;
  email: string;
  created: boolean;
  /** A new account's password on a demo project, shown once. */
  password?: string;
  /** On a real project: a link where the partner sets a password. */
  link?: string;
}

/** The account is operator or admin: it is not made a partner. */
export class StaffAccountConflict extends Error {}

export interface PartnerAccounts {
  grant(email: string): Promise<GrantedPartner>;
  /** Takes the partner claims away (an account that has become operator or admin keeps its role). */
  revoke(uid: string): Promise<void>;
}

const newPassword = () => randomBytes(9).toString('base64url');

async function userByEmail(auth: Auth, email: string): Promise<UserRecord | undefined> {
  return auth.getUserByEmail(email).catch((error: { code?: string }) => {
    if (error.code === 'auth/user-not-found') return undefined;
    throw error;
  });
}

/**
 * On a `demo-` project a missing account is made with a new password; on a real one it is made without
 * one, and every partner there gets a password-set link.
 */
export function firebasePartnerAccounts(projectId: string, auth: Auth = firebaseAuth(projectId)): PartnerAccounts {
  const demo = projectId.startsWith('demo-');
  return {
    async grant(email) {
      let user = await userByEmail(auth, email);
      const role = staffRoleOf(user?.customClaims);
      if (role === 'operator' || role === 'admin') throw new StaffAccountConflict('this account is Kelvo staff');
      let password: string | undefined;
      const created = !user;
      if (!user) {
        password = demo ? newPassword() : undefined;
        user = await auth.createUser({ email, emailVerified: demo, ...(password ? { password } : {}) });
      }
      await auth.setCustomUserClaims(user.uid, { ...(user.customClaims ?? {}), staff: true, role: 'partner' });
      const link = demo ? undefined : await auth.generatePasswordResetLink(email);
      return { uid: user.uid, email: user.email ?? email, created, ...(password ? { password } : {}), ...(link ? { link } : {}) };
    },
    async revoke(uid) {
      const user = await auth.getUser(uid).catch((error: { code?: string }) => {
        if (error.code === 'auth/user-not-found') return undefined;
        throw error;
      });
      if (!user || staffRoleOf(user.customClaims) !== 'partner') return;
      const { staff: _staff, role: _role, ...rest } = user.customClaims ?? {};
      await auth.setCustomUserClaims(uid, rest);
    },
  };
}

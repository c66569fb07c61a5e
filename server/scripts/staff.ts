// Gives console access: `add EMAIL --role operator|admin`, `add EMAIL --role partner --shop ID[,ID]`,
// `remove EMAIL`, and `demo` (the demo accounts that `npm start` prints). On a `demo-` project the accounts
// are made on the Auth emulator, each with a new password that is printed; on a real project an operator or
// admin account must already exist, and a partner's is made if missing, with a password-set link printed.
// A partner's shops are linked in the database the settings point at.
import { randomBytes } from 'node:crypto';
import { firebaseAuth } from '../src/auth/firebase.ts';
import { firebasePartnerAccounts } from '../src/auth/partners.ts';
import { grantStaff, revokeStaff, staffRoleOf } from '../src/auth/staff.ts';
import { authEmulatorHost, readSettings, storageTarget } from '../src/config.ts';
import type { Storage } from '../src/storage/handle.ts';
import { openStorage } from '../src/storage/open.ts';
import { recordActivity } from '../src/storage/activity.ts';
import { linkPartner, unlinkAll } from '../src/storage/partners.ts';
import { DEMO_CUSTOMER, DEMO_HISTORY_REG_NO } from '../src/seed/demoHistory.ts';
import { STAFF_ROLES, type StaffRole } from '../../common/bookings.ts';

const USAGE = `usage: npm run staff -- add EMAIL --role operator|admin
       npm run staff -- add EMAIL --role partner --shop ID[,ID...]
       npm run staff -- remove EMAIL      (a partner's shop links go too)
       npm run staff -- demo              (demo- projects: the demo operator, admin and partner, and the demo customer's phone sign-in)`;

export const DEMO_STAFF: { email: string; role: StaffRole }[] = [
  { email: 'operator@kelvo.demo', role: 'operator' },
  { email: 'admin@kelvo.demo', role: 'admin' },
];

/** The demo partner works for Malabar Motor Works, a Kozhikode demo shop that takes bookings. */
export const DEMO_PARTNER = { email: 'partner@kelvo.demo', shopId: 1 };

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-kelvo';
const demo = projectId.startsWith('demo-');
try {
  authEmulatorHost(process.env, projectId);
} catch (error) {
  fail((error as Error).message);
}
if (demo && !process.env.FIREBASE_AUTH_EMULATOR_HOST) process.env.FIREBASE_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

async function emulatorUp(): Promise<boolean> {
  try {
    return (await fetch(`http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}/`)).ok;
  } catch {
    return false;
  }
}

// Changes made here are an administrator's, at the command line.
const CLI = { email: 'cli', role: 'admin' as const };

const newPassword = () => randomBytes(9).toString('base64url');

let opened: Storage | undefined;
/** The database of the server's settings, brought up to date (and seeded, when empty, as the server would). */
async function storage(): Promise<Storage> {
  opened ??= await openStorage(storageTarget(readSettings(process.env)));
  return opened;
}

async function add(email: string, role: StaffRole): Promise<void> {
  const auth = firebaseAuth(projectId);
  const password = demo ? newPassword() : undefined;
  const { created } = await grantStaff(auth, email, role, { password });
  const what = created ? 'created' : 'updated';
  console.log(password ? `${role} ${email} ${what}, password ${password}` : `${role} ${email}: staff claims set`);
}

async function addPartner(email: string, shopIds: number[]): Promise<void> {
  const { db } = await storage();
  const shops = await db.selectFrom('shop').select(['id', 'name', 'city']).where('id', 'in', shopIds).orderBy('id').execute();
  const missing = shopIds.filter((id) => !shops.some((s) => s.id === id));
  if (missing.length) throw new Error(`no shop has the id ${missing.join(', ')}`);
  const auth = firebaseAuth(projectId);
  const existing = await auth.getUserByEmail(email).catch(() => undefined);
  const role = staffRoleOf(existing?.customClaims);
  if (role === 'operator' || role === 'admin') throw new Error(`${email} is ${role}: a staff account is not made a partner`);
  let uid: string;
  let told: string;
  if (demo) {
    const password = newPassword();
    const granted = await grantStaff(auth, email, 'partner', { password });
    uid = granted.uid;
    told = `${granted.created ? 'created' : 'updated'}, password ${password}`;
  } else {
    const granted = await firebasePartnerAccounts(projectId, auth).grant(email);
    uid = granted.uid;
    told = `${granted.created ? 'created' : 'staff claims set'}; password-set link: ${granted.link}`;
  }
  const at = new Date().toISOString();
  for (const shop of shops) {
    const linked = await linkPartner(db, { uid, email, shopId: shop.id, addedBy: CLI.email, at }, (trx) =>
      recordActivity(trx, CLI, at, [{ shopId: shop.id, kind: 'partner.add', recordType: 'shop', recordId: shop.id, field: 'partner', newValue: email }]),
    );
    if (!linked) told += ` (already at ${shop.name})`;
  }
  console.log(`partner ${email} ${told}, for ${shops.map((s) => `${s.name}, ${s.city} (shop ${s.id})`).join('; ')}`);
}

/** The demo customer's phone sign-in on the emulator, under the uid its seeded account has. */
async function demoCustomer(): Promise<void> {
  const auth = firebaseAuth(projectId);
  const phoneNumber = `+91${DEMO_CUSTOMER.mobile}`;
  const found = await auth.getUser(DEMO_CUSTOMER.uid).catch(() => undefined);
  if (!found) await auth.createUser({ uid: DEMO_CUSTOMER.uid, phoneNumber });
  else if (found.phoneNumber !== phoneNumber) await auth.updateUser(DEMO_CUSTOMER.uid, { phoneNumber });
  console.log(`customer ${phoneNumber} (${DEMO_CUSTOMER.name}): sign in with this number in the app for ${DEMO_HISTORY_REG_NO} and its billed jobs`);
}

async function remove(email: string): Promise<void> {
  const auth = firebaseAuth(projectId);
  const user = await auth.getUserByEmail(email);
  const { db } = await storage();
  const at = new Date().toISOString();
  const shopIds = await unlinkAll(db, user.uid);
  await recordActivity(
    db,
    CLI,
    at,
    shopIds.map((shopId) => ({ shopId, kind: 'partner.remove', recordType: 'shop', recordId: shopId, field: 'partner', oldValue: email })),
  );
  await revokeStaff(auth, email);
  console.log(`${email} is no longer staff${shopIds.length ? `; unlinked from shop ${shopIds.join(', ')}` : ''}`);
}

/** The ids of `--shop 1,2`. */
function shopIdsOf(text: string | undefined): number[] {
  const ids = (text ?? '').split(',').map((part) => part.trim());
  if (ids.length === 0 || !ids.every((id) => /^[1-9]\d{0,9}$/.test(id))) fail(`${USAGE}\n\n--shop must be shop ids, as 12 or 12,15.`);
  return [...new Set(ids.map(Number))];
}

const [command, email, ...rest] = process.argv.slice(2);
if (demo && !(await emulatorUp())) fail(`The Auth emulator is not running at ${process.env.FIREBASE_AUTH_EMULATOR_HOST} (start it with npm start).`);
try {
  if (command === 'add') {
    const option = (name: string) => (rest.includes(name) ? rest[rest.indexOf(name) + 1] : undefined);
    const role = option('--role');
    if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(`${USAGE}\n\nGive an e-mail address.`);
    if (!STAFF_ROLES.includes(role as StaffRole)) fail(`${USAGE}\n\n--role must be operator, admin or partner.`);
    if (role === 'partner') await addPartner(email.toLowerCase(), shopIdsOf(option('--shop')));
    else if (rest.includes('--shop')) fail(`${USAGE}\n\n--shop is for partners only: operators and admins work for every shop.`);
    else await add(email, role as StaffRole);
  } else if (command === 'remove') {
    if (!email) fail(USAGE);
    await remove(email);
  } else if (command === 'demo') {
    if (!demo) fail('demo accounts are only made on a demo- project');
    for (const staff of DEMO_STAFF) await add(staff.email, staff.role);
    await addPartner(DEMO_PARTNER.email, [DEMO_PARTNER.shopId]);
    await demoCustomer();
  } else {
    fail(USAGE);
  }
} catch (error) {
  await opened?.close();
  fail(`Staff change failed: ${(error as Error).message}`);
}
await opened?.close();
process.exit(0);

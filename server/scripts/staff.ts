// Gives console access: `add EMAIL --role operator|admin`, `remove EMAIL`, and `demo` (the two demo
// accounts that `npm start` prints). On a `demo-` project the accounts are made on the Auth emulator,
// each with a new password that is printed; on a real project the account must already exist.
import { randomBytes } from 'node:crypto';
import { firebaseAuth } from '../src/auth/firebase.ts';
import { grantStaff, revokeStaff } from '../src/auth/staff.ts';
import { authEmulatorHost } from '../src/config.ts';
import { STAFF_ROLES, type StaffRole } from '../src/domain/bookings.ts';

const USAGE = `usage: npm run staff -- add EMAIL --role operator|admin
       npm run staff -- remove EMAIL
       npm run staff -- demo            (demo- projects: the demo operator and admin)`;

export const DEMO_STAFF: { email: string; role: StaffRole }[] = [
  { email: 'operator@kelvo.demo', role: 'operator' },
  { email: 'admin@kelvo.demo', role: 'admin' },
];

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

const newPassword = () => randomBytes(9).toString('base64url');

async function add(email: string, role: StaffRole): Promise<void> {
  const auth = firebaseAuth(projectId);
  const password = demo ? newPassword() : undefined;
  const { created } = await grantStaff(auth, email, role, { password });
  const what = created ? 'created' : 'updated';
  console.log(password ? `${role} ${email} ${what}, password ${password}` : `${role} ${email}: staff claims set`);
}

const [command, email, ...rest] = process.argv.slice(2);
if (demo && !(await emulatorUp())) fail(`The Auth emulator is not running at ${process.env.FIREBASE_AUTH_EMULATOR_HOST} (start it with npm start).`);
try {
  if (command === 'add') {
    const roleAt = rest.indexOf('--role');
    const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
    if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(`${USAGE}\n\nGive an e-mail address.`);
    if (!STAFF_ROLES.includes(role as StaffRole)) fail(`${USAGE}\n\n--role must be operator or admin.`);
    await add(email, role as StaffRole);
  } else if (command === 'remove') {
    if (!email) fail(USAGE);
    await revokeStaff(firebaseAuth(projectId), email);
    console.log(`${email} is no longer staff`);
  } else if (command === 'demo') {
    if (!demo) fail('demo accounts are only made on a demo- project');
    for (const staff of DEMO_STAFF) await add(staff.email, staff.role);
  } else {
    fail(USAGE);
  }
} catch (error) {
  fail(`Staff change failed: ${(error as Error).message}`);
}
process.exit(0);

import type { User } from 'firebase/auth';
import type { StaffRole } from '../../common/bookings.ts';
import { API } from './settings.ts';

export interface ConsoleShop {
  id: number;
  name: string;
  city: string;
}

/** Who is signed in, as the server sees it: the role, and a partner's shops (empty for those who work for all). */
export interface ConsoleMe {
  email: string;
  role: StaffRole;
  shops: ConsoleShop[];
}

/** The server's refusal of /me, with its status: 401 is a sign-in that does not open the console. */
export class MeRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const isRole = (value: unknown): value is StaffRole => value === 'operator' || value === 'admin' || value === 'partner';

function shopsOf(value: unknown): ConsoleShop[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((shop: unknown) => {
    const { id, name, city } = (shop ?? {}) as Record<string, unknown>;
    return typeof id === 'number' ? [{ id, name: typeof name === 'string' ? name : `#${id}`, city: typeof city === 'string' ? city : '' }] : [];
  });
}

/** Reads /me; a server that has no such route yet answers with the role of the account's claims. */
async function ask(user: User, claimsRole: StaffRole): Promise<ConsoleMe> {
  const response = await fetch(`${API}/me`, { headers: { Accept: 'application/json', Authorization: `Bearer ${await user.getIdToken()}` } });
  const body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (response.status === 404) return { email: user.email ?? '', role: claimsRole, shops: [] };
  if (!response.ok) throw new MeRefused(typeof body.message === 'string' ? body.message : 'The console did not answer', response.status);
  if (!isRole(body.role)) throw new MeRefused('This account is not Kelvo staff', 401);
  return { email: typeof body.email === 'string' ? body.email : (user.email ?? ''), role: body.role, shops: shopsOf(body.shops) };
}

let asked: { uid: string; me: Promise<ConsoleMe> } | undefined;

/** The signed-in staff member's /me, asked once per sign-in (the server checks the scope on every request). */
export function meOf(user: User, claimsRole: StaffRole): Promise<ConsoleMe> {
  if (asked?.uid !== user.uid) {
    const me = ask(user, claimsRole);
    asked = { uid: user.uid, me };
    // A failed read is asked again next time.
    me.catch(() => {
      if (asked?.me === me) asked = undefined;
    });
  }
  return asked.me;
}

export function forgetMe(): void {
  asked = undefined;
}

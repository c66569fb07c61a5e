// A generated shop database with a large booking history for the console's bookings list: bookings over the
// last 400 days, most of them at a few busy shops, older ones moved on to their last status and recent ones
// still open, each with its history; a partner linked to three of the busiest shops.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { BookingStatus } from '../../common/bookings.ts';
import { SERVER_DIR } from '../src/config.ts';
import { randomFrom } from '../src/seed/demoShops.ts';
import { DATABASE_FILE } from '../src/storage/open.ts';
import { cacheRoot, cachedData, generatorVersion } from './cache.ts';

export const PARTNER_UID = 'bench-partner';
export const PARTNER_SHOPS = 3;
const DAYS = 400;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface BookingData {
  dataDir: string;
  shops: number;
  bookings: number;
  /** The partner's shops; a busy shop of another's. */
  partnerShops: number[];
  busyShop: number;
  /** A day with bookings, and a recent one to list from. */
  day: string;
  dayFrom: string;
}

// Where a booking made `age` days ago has got to by now.
function statusAt(age: number, roll: number): BookingStatus {
  if (age > 14) return roll < 0.8 ? 'completed' : 'cancelled';
  if (age > 2) return roll < 0.3 ? 'confirmed' : roll < 0.5 ? 'approved' : roll < 0.6 ? 'estimate' : roll < 0.8 ? 'completed' : 'cancelled';
  return roll < 0.4 ? 'new' : roll < 0.6 ? 'called' : roll < 0.9 ? 'confirmed' : 'cancelled';
}

const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function addBookings(file: string, count: number, now: number): Omit<BookingData, 'dataDir' | 'shops'> {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  const rand = randomFrom(7);
  const bookable = (sqlite.prepare('select id from shop where allow_booking = 1 and hidden = 0 order by id').all() as { id: number }[]).map((r) => r.id);
  const users = (sqlite.prepare('select id from app_user order by id').all() as { id: number }[]).map((r) => r.id);
  // Shuffled once, then picked with a skew: the first shops get most of the bookings.
  for (let i = bookable.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [bookable[i], bookable[j]] = [bookable[j], bookable[i]];
  }
  const insertBooking = sqlite.prepare(
    `insert into booking (shop_id, user_id, day, pickup_required, reg_no, created_at, status, services, pickup_address)
     values (?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
  );
  const insertEvent = sqlite.prepare('insert into booking_event (booking_id, at, by_staff, from_status, to_status) values (?, ?, ?, ?, ?)');
  const first = now - DAYS * DAY_MS;
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      // In order of making, a little faster towards now.
      const madeAt = first + Math.sqrt((i + rand()) / count) * DAYS * DAY_MS;
      const age = (now - madeAt) / DAY_MS;
      const status = statusAt(age, rand());
      const shop = bookable[Math.floor(rand() ** 3 * bookable.length)];
      const pickup = rand() < 0.2;
      const created = new Date(madeAt).toISOString();
      const id = Number(
        insertBooking.run(
          shop,
          users[Math.floor(rand() * users.length)],
          isoDay(madeAt + Math.floor(rand() * 10) * DAY_MS),
          pickup ? 1 : 0,
          `KL ${10 + Math.floor(rand() * 80)} ${String.fromCharCode(65 + Math.floor(rand() * 26))} ${1000 + Math.floor(rand() * 9000)}`,
          created,
          status,
          pickup ? 'Near the bus stand' : null,
        ).lastInsertRowid,
      );
      insertEvent.run(id, created, null, null, 'new');
      if (status !== 'new') insertEvent.run(id, new Date(madeAt + rand() * 3 * 60 * 60 * 1000).toISOString(), 'operator@kelvo.test', 'new', status);
    }
    const at = new Date(now).toISOString();
    const member = sqlite.prepare('insert into shop_member (firebase_uid, shop_id, email, added_by, added_at) values (?, ?, ?, ?, ?)');
    for (const shop of bookable.slice(0, PARTNER_SHOPS)) member.run(PARTNER_UID, shop, 'partner@kelvo.test', 'cli', at);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  return {
    bookings: count,
    partnerShops: bookable.slice(0, PARTNER_SHOPS),
    busyShop: bookable[PARTNER_SHOPS],
    day: isoDay(now - 30 * DAY_MS),
    dayFrom: isoDay(now),
  };
}

/** The cached shops of `shops` with `bookings` bookings added, made once (the bookings dated from the day it is made). */
export async function cachedBookings(shops: number, bookings: number): Promise<BookingData> {
  const version = createHash('sha1')
    .update(generatorVersion())
    .update(readFileSync(path.join(SERVER_DIR, 'bench/consoleData.ts')))
    .digest('hex')
    .slice(0, 12);
  const dataDir = path.join(cacheRoot(), `${shops}-bookings-${bookings}-${version}`);
  const info = path.join(dataDir, 'bookings.json');
  if (!existsSync(info)) {
    const source = await cachedData(shops);
    const making = `${dataDir}.part`;
    rmSync(making, { recursive: true, force: true });
    mkdirSync(making, { recursive: true });
    const started = Date.now();
    copyFileSync(path.join(source.dataDir, DATABASE_FILE), path.join(making, DATABASE_FILE));
    const data = { ...addBookings(path.join(making, DATABASE_FILE), bookings, Date.now()), shops: source.data.shops };
    writeFileSync(path.join(making, 'bookings.json'), JSON.stringify(data));
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(making, dataDir);
    console.log(`added ${bookings} bookings in ${((Date.now() - started) / 1000).toFixed(1)} s (kept in ${dataDir})`);
  }
  return { ...(JSON.parse(readFileSync(info, 'utf8')) as Omit<BookingData, 'dataDir'>), dataDir };
}

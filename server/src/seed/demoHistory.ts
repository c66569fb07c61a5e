// A demo customer of the demo partner's shop: a car with two past jobs there, each booked, estimated,
// approved (one extra declined) and billed, so a fresh start shows the whole path from the estimate to
// the vehicle's service history, in the console and, signed in with the customer's number, in the app.
import type { Kysely } from 'kysely';
import type { BookingStatus } from '../../../common/bookings.ts';
import { type GstRate, lineTotals, sumTotals } from '../../../common/money.ts';
import { addDays, kolkataDay } from '../domain/days.ts';
import type { Database, LineState } from '../storage/schema.ts';

const DAY_MS = 86_400_000;

/** The demo customer: its Firebase uid and number are made on the Auth emulator by `npm run staff -- demo`. */
export const DEMO_CUSTOMER = { uid: 'seed-history-01', mobile: '9000000201', name: 'Nisha Thomas' };
/** The demo partner's shop, where the customer's jobs were done. */
export const DEMO_HISTORY_SHOP = 1;
export const DEMO_HISTORY_REG_NO = 'KL 11 BC 2024';
const BY_SHOP = 'partner@kelvo.demo';

interface DemoLine {
  description: string;
  parts: number;
  labour: number;
  gst: GstRate;
  /** Added after approval, and answered on its own. */
  extra?: boolean;
  state: LineState;
}

interface DemoJob {
  daysAgo: number;
  odometerKm: number;
  lines: DemoLine[];
}

export const DEMO_JOBS: readonly DemoJob[] = [
  {
    daysAgo: 150,
    odometerKm: 24_310,
    lines: [
      { description: 'Periodic service (labour)', parts: 0, labour: 149_900, gst: 18, state: 'approved' },
      { description: 'Engine oil 3.5 l and oil filter', parts: 218_000, labour: 0, gst: 18, state: 'approved' },
    ],
  },
  {
    daysAgo: 12,
    odometerKm: 31_870,
    lines: [
      { description: 'Electrical works', parts: 0, labour: 79_900, gst: 18, state: 'approved' },
      { description: 'Front brake pads', parts: 240_000, labour: 45_000, gst: 28, state: 'approved' },
      { description: 'Wiper blades', parts: 65_000, labour: 0, gst: 28, extra: true, state: 'approved' },
      { description: 'Cabin air filter', parts: 42_000, labour: 10_000, gst: 18, extra: true, state: 'declined' },
    ],
  },
];

/** Whether the estimate tables exist yet: a database held at an earlier step gets none of this. */
async function hasEstimates(db: Kysely<Database>): Promise<boolean> {
  return (await db.introspection.getTables()).some((t) => t.name === 'service_record');
}

/** Adds the demo customer, the car and its jobs; run once, with the rest of the demo data. */
export async function seedDemoHistory(db: Kysely<Database>, now = new Date()): Promise<void> {
  if (!(await hasEstimates(db))) return;
  const at = (daysAgo: number, hour: number) => new Date(now.getTime() - daysAgo * DAY_MS - (now.getTime() % DAY_MS) + hour * 3_600_000).toISOString();
  const today = kolkataDay(now);
  const joined = at(200, 8);
  const user = await db
    .insertInto('app_user')
    .values({ firebase_uid: DEMO_CUSTOMER.uid, mobile_no: DEMO_CUSTOMER.mobile, name: DEMO_CUSTOMER.name, created_at: joined, updated_at: joined })
    .returning('id')
    .executeTakeFirstOrThrow();
  const vehicle = await db
    .insertInto('vehicle')
    .values({
      user_id: user.id,
      no_of_wheels: 4,
      brand: 'Maruti Suzuki',
      model: 'Swift',
      registration_number: DEMO_HISTORY_REG_NO,
      insurance_expiry: addDays(today, 240),
      pollution_expiry: addDays(today, 45),
      insurance_type: 'Comprehensive',
      created_at: joined,
      updated_at: joined,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const shop = await db.selectFrom('shop').select('name').where('id', '=', DEMO_HISTORY_SHOP).executeTakeFirstOrThrow();

  for (const job of DEMO_JOBS) {
    const day = kolkataDay(new Date(at(job.daysAgo, 6)));
    const made = at(job.daysAgo + 2, 9);
    const [called, confirmed, sent, approved, done] = [
      at(job.daysAgo + 2, 10),
      at(job.daysAgo + 1, 11),
      at(job.daysAgo, 5),
      at(job.daysAgo, 6),
      at(job.daysAgo, 12),
    ];
    const booking = await db
      .insertInto('booking')
      .values({ shop_id: DEMO_HISTORY_SHOP, user_id: user.id, day, pickup_required: 0, reg_no: DEMO_HISTORY_REG_NO, created_at: made, status: 'completed' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The shop's moves are the demo partner's.
    const moves: [string, BookingStatus | null, BookingStatus, string | null][] = [
      [made, null, 'new', null],
      [called, 'new', 'called', BY_SHOP],
      [confirmed, 'called', 'confirmed', BY_SHOP],
      [sent, 'confirmed', 'estimate', BY_SHOP],
      [approved, 'estimate', 'approved', null],
      [done, 'approved', 'completed', BY_SHOP],
    ];
    await db
      .insertInto('booking_event')
      .values(
        moves.map(([when, from, to, by]) => ({
          booking_id: booking.id,
          at: when,
          by_staff: by,
          from_status: from,
          to_status: to,
        })),
      )
      .execute();
    const kept = job.lines.filter((l) => l.state === 'approved');
    const priced = (l: DemoLine) => ({ parts_paise: l.parts, labour_paise: l.labour, gst_rate: l.gst });
    const totals = sumTotals(kept.map(priced));
    await db
      .insertInto('estimate')
      .values({ booking_id: booking.id, version: job.lines.length + 2, sent_at: sent, approved_at: approved, approved_total_paise: totals.total_paise })
      .execute();
    await db
      .insertInto('estimate_line')
      .values(
        job.lines.map((l, n) => ({
          booking_id: booking.id,
          position: n + 1,
          description: l.description,
          ...priced(l),
          state: l.state,
          extra: l.extra ? 1 : 0,
          added_at: l.extra ? at(job.daysAgo, 8) : confirmed,
          decided_at: l.extra ? at(job.daysAgo, 9) : approved,
          version: n + 1,
        })),
      )
      .execute();
    await db
      .insertInto('bill')
      .values({ booking_id: booking.id, written_at: done, written_by: BY_SHOP, shop_name: shop.name, reg_no: DEMO_HISTORY_REG_NO, day, ...totals })
      .execute();
    await db
      .insertInto('bill_line')
      .values(kept.map((l, n) => ({ booking_id: booking.id, position: n + 1, description: l.description, ...priced(l), ...lineTotals(priced(l)) })))
      .execute();
    await db
      .insertInto('service_record')
      .values({
        vehicle_id: vehicle.id,
        booking_id: booking.id,
        day,
        shop_name: shop.name,
        done: kept.map((l) => l.description).join(', '),
        total_paise: totals.total_paise,
        odometer_km: job.odometerKm,
        created_at: done,
      })
      .execute();
  }
}

// Demo reviews with their stories: customers of completed bookings (verified), one reply from the shop,
// one review hidden for a reason of the rules, so a fresh start shows every part of a shop's reviews.
import type { Kysely } from 'kysely';
import type { HideReason } from '../../../common/reviews.ts';
import { kolkataDay } from '../domain/days.ts';
import type { Database } from '../storage/schema.ts';
import { refreshShopTotals } from '../storage/shops.ts';

const DAY_MS = 86_400_000;

interface DemoReview {
  shopId: number;
  name: string;
  rating: number;
  title: string;
  body: string;
  /** Days before the seeding that the review was written. */
  daysAgo: number;
  /** A completed booking this many days before the review, else none. */
  servicedDaysBefore?: number;
  reply?: string;
  hidden?: HideReason;
}

export const DEMO_REVIEWS: readonly DemoReview[] = [
  {
    shopId: 16,
    name: 'Arun Kumar',
    rating: 5,
    title: 'Quick and honest',
    body: 'Booked the general service for Saturday. They called in the morning, picked up the car and had it back by evening. The bill matched what they said on the phone.',
    daysAgo: 6,
    servicedDaysBefore: 1,
    reply: 'Thank you, Arun. See you at the next service!',
  },
  {
    shopId: 16,
    name: 'Fathima Beevi',
    rating: 4,
    title: 'Good AC work',
    body: 'The AC cools well again. Waited a little longer than promised, but they kept me informed.',
    daysAgo: 40,
    servicedDaysBefore: 2,
  },
  {
    shopId: 16,
    name: 'Joseph Mathew',
    rating: 2,
    title: 'Slow on a busy day',
    body: 'Had to call twice before anyone picked up. The work itself was fine.',
    daysAgo: 75,
  },
  {
    shopId: 16,
    name: 'Vishnu Prasad',
    rating: 1,
    title: 'Call me',
    body: 'Call me on my number for the same job at a cheaper rate, I can do it at home.',
    daysAgo: 20,
    hidden: 'spam',
  },
  {
    shopId: 37,
    name: 'Lakshmi Nair',
    rating: 5,
    title: 'Careful with my car',
    body: 'They showed me the worn brake pads before replacing them. Clean waiting area too.',
    daysAgo: 12,
    servicedDaysBefore: 0,
  },
  {
    shopId: 37,
    name: 'Rahul Menon',
    rating: 3,
    title: 'Okay',
    body: '',
    daysAgo: 95,
  },
];

/** Whether the review table has the longer text yet: a database held at an earlier step gets none of these. */
async function reviewsHaveReasons(db: Kysely<Database>): Promise<boolean> {
  const table = (await db.introspection.getTables()).find((t) => t.name === 'review');
  return table?.columns.some((c) => c.name === 'hidden_reason') ?? false;
}

/** Adds the demo reviews, their users and bookings; run once, with the rest of the demo data. */
export async function seedDemoReviews(db: Kysely<Database>, now = new Date()): Promise<void> {
  if (!(await reviewsHaveReasons(db))) return;
  const at = (daysAgo: number, hour = 10) => new Date(now.getTime() - daysAgo * DAY_MS - (now.getTime() % DAY_MS) + hour * 3_600_000).toISOString();
  for (const [n, review] of DEMO_REVIEWS.entries()) {
    const number = String(n + 1).padStart(2, '0');
    const written = at(review.daysAgo);
    const user = await db
      .insertInto('app_user')
      .values({ firebase_uid: `seed-customer-${number}`, mobile_no: `90000001${number}`, name: review.name, created_at: written, updated_at: written })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (review.servicedDaysBefore !== undefined) {
      const booked = at(review.daysAgo + review.servicedDaysBefore + 3, 9);
      const done = at(review.daysAgo + review.servicedDaysBefore, 17);
      const booking = await db
        .insertInto('booking')
        .values({
          shop_id: review.shopId,
          user_id: user.id,
          day: kolkataDay(new Date(done)),
          pickup_required: 0,
          reg_no: `KL 11 D ${1000 + n}`,
          created_at: booked,
          status: 'completed',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('booking_event')
        .values([
          { booking_id: booking.id, at: booked, by_staff: null, from_status: null, to_status: 'new' },
          { booking_id: booking.id, at: at(review.daysAgo + review.servicedDaysBefore + 2, 11), by_staff: 'seed', from_status: 'new', to_status: 'confirmed' },
          { booking_id: booking.id, at: done, by_staff: 'seed', from_status: 'confirmed', to_status: 'completed' },
        ])
        .execute();
    }
    const row = await db
      .insertInto('review')
      .values({
        shop_id: review.shopId,
        user_id: user.id,
        rating: review.rating,
        title: review.title,
        body: review.body,
        created_at: written,
        updated_at: written,
        hidden: review.hidden ? 1 : 0,
        hidden_reason: review.hidden ?? null,
        hidden_at: review.hidden ? at(review.daysAgo - 1) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (review.reply) {
      const replied = at(review.daysAgo - 1, 12);
      await db
        .insertInto('review_reply')
        .values({ review_id: row.id, text: review.reply, by_staff: 'seed', created_at: replied, updated_at: replied })
        .execute();
    }
  }
  for (const shopId of new Set(DEMO_REVIEWS.map((r) => r.shopId))) await refreshShopTotals(db, shopId);
}

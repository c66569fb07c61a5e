// The console's bookings list at scale: how many bookings each city has of each status on each day, and each
// shop of each status, kept by triggers, so that the list's total is a sum of a few tally rows rather than a
// count of every booking; and indexes of bookings by day and by shop in the list's order.
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../handle.ts';

/**
 * The city's key is folded with lower() here, in the first fill and in the city trigger alike; a
 * differing fold in one of them would split a city's counts over two keys.
 */
const CITY_OF = (shopId: string) => `(select lower(city) from shop where id = ${shopId})`;

/**
 * Both tallies are filled from the bookings already there before the triggers are made, since the
 * triggers only add to and take from the counts they find.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  // The primary key is also the conflict target of the upserts below, so a city, status and day
  // have one row to add to.
  await run(`create table booking_tally (
    city_key text not null, status text not null, day text not null, bookings bigint not null,
    primary key (city_key, status, day))`);
  // With `bookings` as its last column the index holds the whole row, so a sum for one status can
  // be read from it alone; booking_tally_by_day does the same for a range of days.
  await run('create index booking_tally_by_status on booking_tally (status, day, city_key, bookings)');
  await run(`insert into booking_tally (city_key, status, day, bookings)
    select lower(shop.city), booking.status, booking.day, count(*) from booking join shop on shop.id = booking.shop_id
    group by lower(shop.city), booking.status, booking.day`);
  await run('create index booking_tally_by_day on booking_tally (day, status, city_key, bookings)');
  await run('create table booking_shop_tally (shop_id bigint not null, status text not null, bookings bigint not null, primary key (shop_id, status))');
  await run(`insert into booking_shop_tally (shop_id, status, bookings) select shop_id, status, count(*) from booking group by shop_id, status`);
  // The list in its default order by day, by shop, and by shop and status.
  await run('create index booking_by_day on booking (day, created_at, id)');
  await run('create index booking_by_shop_created on booking (shop_id, created_at, id)');
  // With the status ahead of created_at, a shop's bookings of one status are read in order without
  // stepping over its others.
  await run('create index booking_by_shop_status on booking (shop_id, status, created_at, id)');

  // `excluded` is the row the insert proposed: a tally of 4 given 1 more becomes 5, and a key not
  // seen before starts at n. Each of these texts ends in a semicolon, so they can be joined into
  // one trigger body.
  const add = (city: string, status: string, day: string, n: string) =>
    `insert into booking_tally (city_key, status, day, bookings) values (${city}, ${status}, ${day}, ${n})
      on conflict (city_key, status, day) do update set bookings = booking_tally.bookings + excluded.bookings;`;
  // A tally that falls to 0 keeps its row, which adds nothing to a sum.
  const take = (city: string, status: string, day: string, n: string) =>
    `update booking_tally set bookings = bookings - ${n} where city_key = ${city} and status = ${status} and day = ${day};`;
  const addShop = (shopId: string, status: string) =>
    `insert into booking_shop_tally (shop_id, status, bookings) values (${shopId}, ${status}, 1)
      on conflict (shop_id, status) do update set bookings = booking_shop_tally.bookings + 1;`;
  const takeShop = (shopId: string, status: string) =>
    `update booking_shop_tally set bookings = bookings - 1 where shop_id = ${shopId} and status = ${status};`;
  const added = add(CITY_OF('new.shop_id'), 'new.status', 'new.day', '1') + addShop('new.shop_id', 'new.status');
  const removed = take(CITY_OF('old.shop_id'), 'old.status', 'old.day', '1') + takeShop('old.shop_id', 'old.status');
  // A shop that moves to another city takes its bookings' tallies with it.
  const moveCity = (from: string, to: string, shopId: string) => [
    `update booking_tally set bookings = bookings - moved.n
      from (select status, day, count(*) as n from booking where shop_id = ${shopId} group by status, day) as moved
      where booking_tally.city_key = ${from} and booking_tally.status = moved.status and booking_tally.day = moved.day;`,
    `insert into booking_tally (city_key, status, day, bookings)
      select ${to}, status, day, count(*) from booking where shop_id = ${shopId} group by status, day
      on conflict (city_key, status, day) do update set bookings = booking_tally.bookings + excluded.bookings;`,
  ];

  if (dialect === 'postgres') {
    // PostgreSQL ignores what an after-row trigger returns, but the function must still return
    // something.
    const fn = async (name: string, body: string) => run(`create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`);
    await fn('booking_tally_added', added);
    await fn('booking_tally_removed', removed);
    // A change is a removal under the old values and an addition under the new: a booking going
    // from `new` to another status lowers one tally by 1 and raises the other by 1.
    await fn('booking_tally_changed', removed + added);
    // A shop with 3 `new` bookings on a day takes 3 from the old city's row and adds 3 to the new
    // city's. The tally by shop holds no city, so it stays as it is.
    await fn('booking_tally_city', moveCity('lower(old.city)', 'lower(new.city)', 'new.id').join(' '));
    await run('create trigger booking_tally_added after insert on booking for each row execute function booking_tally_added()');
    await run('create trigger booking_tally_removed after delete on booking for each row execute function booking_tally_removed()');
    // `update of` fires when a column is named in the update, even with an equal value; the
    // condition skips those writes.
    await run(`create trigger booking_tally_changed after update of shop_id, status, day on booking for each row
      when (old.shop_id <> new.shop_id or old.status <> new.status or old.day <> new.day) execute function booking_tally_changed()`);
    // A change of letter case alone leaves the key the same, so nothing has to move.
    await run(`create trigger booking_tally_city after update of city on shop for each row
      when (lower(old.city) <> lower(new.city)) execute function booking_tally_city()`);
    return;
  }
  // SQLite triggers carry their statements inline, so the same texts go straight into the bodies.
  await run(`create trigger booking_tally_added after insert on booking begin ${added} end`);
  await run(`create trigger booking_tally_removed after delete on booking begin ${removed} end`);
  await run(`create trigger booking_tally_changed after update of shop_id, status, day on booking
    when old.shop_id <> new.shop_id or old.status <> new.status or old.day <> new.day begin ${removed} ${added} end`);
  await run(`create trigger booking_tally_city after update of city on shop when lower(old.city) <> lower(new.city) begin
    ${moveCity('lower(old.city)', 'lower(new.city)', 'new.id').join('\n')} end`);
}

// A big database for the benchmark: the demo data, then shops across Kerala up to the asked count, dense
// around the two demo cities and sparse elsewhere, with brands, pictures, reviews and every feature flag
// in use, plus one signed-in user with vehicles.
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { fourWheelerBrands, twoWheelerBrands } from '../../common/models.ts';
import { bikeFeatures, carFeatures, featureKeys, recoveryFeatures, tyreFeatures } from '../../common/features.ts';
import { pageScenes, randomFrom, reviewTitles } from '../src/seed/demoShops.ts';
import { localities } from '../src/seed/localities.ts';
import { hashToken } from '../src/storage/accounts.ts';
import { DATABASE_FILE, openStorage } from '../src/storage/open.ts';

export const BENCH_TOKEN = 'bench-user-token';

export interface Generated {
  shops: number;
  /** Shops of the demo cities, for shop-page requests. */
  sampleShopIds: number[];
}

// District towns: the sparse shops take the name of the nearest one as their city.
const towns: [string, number, number][] = [
  ['Thiruvananthapuram', 8.5241, 76.9366],
  ['Kollam', 8.8932, 76.6141],
  ['Pathanamthitta', 9.2648, 76.787],
  ['Alappuzha', 9.4981, 76.3388],
  ['Kottayam', 9.5916, 76.5222],
  ['Idukki', 9.85, 76.97],
  ['Ernakulam', 9.9816, 76.2999],
  ['Thrissur', 10.5276, 76.2144],
  ['Palakkad', 10.7867, 76.6548],
  ['Malappuram', 11.051, 76.0711],
  ['Kozhikode', 11.2588, 75.79],
  ['Wayanad', 11.6854, 76.132],
  ['Kannur', 11.8745, 75.3704],
  ['Kasaragod', 12.4996, 74.9869],
];
const townPlaces = ['Junction', 'Bypass', 'Market', 'Town', 'North', 'South', 'East', 'West', 'Bus Stand', 'Railway Station'];

type Kind = 'B' | 'C' | 'BC' | 'T' | 'R';
const kindWords: Record<Kind, string[]> = {
  B: ['Bike Point', 'Two Wheelers', 'Scooter Hub', 'Bike Clinic', 'Riders Garage', 'Motorcycle Works'],
  C: ['Car Care', 'Auto Hub', 'Motors', 'Car Spa', 'Auto Garage', 'Car Clinic', 'Auto Scan Centre'],
  BC: ['Service Station', 'Auto Electricals', 'Motor Works', 'Quick Lube', 'Auto Service'],
  T: ['Tyre House', 'Tyre World', 'Wheel Alignment Centre', 'Tyre Mart', 'Puncture Point', 'Tyre & Alloy'],
  R: ['Recovery Services', 'Towing', 'Highway Rescue', 'Flatbed Recovery', 'Roadside Assist'],
};
const kindFeatures: Record<Kind, readonly string[]> = {
  B: bikeFeatures,
  C: carFeatures,
  BC: [...new Set([...bikeFeatures, ...carFeatures])],
  T: tyreFeatures,
  R: recoveryFeatures,
};
const REVIEWERS = 2000;
const AT = '2026-01-01T00:00:00.000Z';

export async function generate(dataDir: string, count: number): Promise<Generated> {
  // Schema and demo data as the server makes them.
  const storage = await openStorage(dataDir);
  await storage.close();
  const sqlite = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  const rand = randomFrom(42);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
  const existing = (sqlite.prepare('select count(*) as n from shop').get() as { n: number }).n;
  const columns = [
    'name',
    'place',
    'city',
    'address',
    'lat',
    'lng',
    'mobile',
    'working_from',
    'working_to',
    'friday',
    'image',
    'serves_two',
    'serves_four',
    'tyreshop',
    'recovery_or_pickup',
    'is_featured',
    'authorized',
    'allow_booking',
    ...featureKeys,
  ];
  const insertShop = sqlite.prepare(`insert into shop (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
  const insertBrand = sqlite.prepare('insert or ignore into shop_brand (shop_id, wheels, brand) values (?, ?, ?)');
  const insertImage = sqlite.prepare('insert into shop_image (shop_id, position, image) values (?, ?, ?)');
  const insertUser = sqlite.prepare('insert into app_user (firebase_uid, mobile_no, name, created_at, updated_at) values (?, ?, ?, ?, ?)');
  const insertReview = sqlite.prepare('insert into review (shop_id, user_id, rating, title, created_at, updated_at) values (?, ?, ?, ?, ?, ?)');
  // Brand popularity falls off down the catalogue, as sales do.
  const weighted = (list: { brand_name: string }[]) => list.flatMap((b, i) => Array(Math.max(1, 8 - i)).fill(b.brand_name) as string[]);
  const twoBrands = weighted(twoWheelerBrands);
  const fourBrands = weighted(fourWheelerBrands);
  const sampleShopIds: number[] = [];

  sqlite.transaction(() => {
    const reviewers: number[] = [];
    for (let n = 0; n < REVIEWERS; n++) {
      reviewers.push(Number(insertUser.run(`bench-reviewer-${n}`, `8${String(n).padStart(9, '0')}`, `Reviewer ${n}`, AT, AT).lastInsertRowid));
    }
    for (let i = existing; i < count; i++) {
      let city: string;
      let place: string;
      let lat: number;
      let lng: number;
      if (rand() < 0.45) {
        // Around a demo city: near one of its localities.
        city = rand() < 0.5 ? 'Kozhikode' : 'Ernakulam';
        const names = Object.keys(localities[city as 'Kozhikode']);
        place = pick(names);
        const at = localities[city as 'Kozhikode'][place];
        lat = at.lat + (rand() - 0.5) * 0.06;
        lng = at.lng + (rand() - 0.5) * 0.06;
      } else {
        // Anywhere along the state: a strip running from the south-east to the north-west.
        const t = rand();
        lat = 8.3 + 4.4 * t;
        lng = 77.1 - 2.2 * t + rand() * 0.7;
        let best = towns[0];
        for (const town of towns) if ((town[1] - lat) ** 2 + (town[2] - lng) ** 2 < (best[1] - lat) ** 2 + (best[2] - lng) ** 2) best = town;
        city = best[0];
        place = `${city} ${pick(townPlaces)}`;
      }
      const roll = rand();
      const kind: Kind = roll < 0.3 ? 'B' : roll < 0.6 ? 'C' : roll < 0.75 ? 'BC' : roll < 0.9 ? 'T' : 'R';
      const offered = new Set(kindFeatures[kind].filter(() => rand() < 0.3));
      if (kind === 'R') offered.add('twenty4x7');
      const serveTwo = kind === 'B' || kind === 'BC';
      const serveFour = kind === 'C' || kind === 'BC';
      const authorized = (serveTwo || serveFour) && rand() < 0.08;
      const allDay = offered.has('twenty4x7');
      const name = `${place} ${pick(kindWords[kind])}`;
      const result = insertShop.run(
        name,
        place,
        city,
        `${10 + Math.floor(rand() * 80)}/${100 + Math.floor(rand() * 900)}, ${place} Main Road, ${city}, Kerala`,
        Math.round(lat * 1e6) / 1e6,
        Math.round(lng * 1e6) / 1e6,
        `9${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`,
        allDay ? '00:00:00' : '09:00:00',
        allDay ? '23:59:00' : '19:00:00',
        rand() < 0.5 ? 'open' : 'closed from 12:30 to 14:00',
        rand() < 0.05 ? null : `shop-${String((i % 64) + 1).padStart(2, '0')}.png`,
        serveTwo ? 1 : 0,
        serveFour ? 1 : 0,
        kind === 'T' ? 1 : 0,
        kind === 'R' || rand() < 0.05 ? 1 : 0,
        rand() < 0.05 ? 1 : 0,
        authorized ? 1 : 0,
        rand() < 0.5 ? 1 : 0,
        ...featureKeys.map((key) => (offered.has(key) ? 1 : 0)),
      );
      const id = Number(result.lastInsertRowid);
      if (authorized) {
        // A dealer's workshop serves its one brand.
        if (serveFour) insertBrand.run(id, 4, pick(fourBrands));
        else insertBrand.run(id, 2, pick(twoBrands));
      } else {
        if (serveTwo && rand() < 0.4) for (let k = 1 + Math.floor(rand() * 4); k > 0; k--) insertBrand.run(id, 2, pick(twoBrands));
        if (serveFour && rand() < 0.4) for (let k = 1 + Math.floor(rand() * 5); k > 0; k--) insertBrand.run(id, 4, pick(fourBrands));
      }
      pageScenes(kind, id).forEach((scene, position) => insertImage.run(id, position, `/media/pages/${scene}.png`));
      const reviews = Math.floor(rand() * rand() * 25);
      const mood = 2.8 + rand() * 2.2;
      const first = Math.floor(rand() * REVIEWERS);
      for (let r = 0; r < reviews; r++) {
        const stars = Math.max(1, Math.min(5, Math.round(mood + (rand() - 0.5) * 2.5)));
        insertReview.run(id, reviewers[(first + r * 7) % REVIEWERS], stars, pick(reviewTitles), AT, AT);
      }
      if ((city === 'Kozhikode' || city === 'Ernakulam') && sampleShopIds.length < 50 && rand() < 0.01) sampleShopIds.push(id);
    }
    sqlite.exec(`update shop set
      review_count = (select count(*) from review where review.shop_id = shop.id),
      rating = coalesce((select round(avg(rating), 1) from review where review.shop_id = shop.id), 0)
      where id > ${existing}`);

    // The signed-in user of the benchmark: three vehicles and a review of every sampled shop.
    const userId = Number(insertUser.run('bench-user', '9999999999', 'Bench User', AT, AT).lastInsertRowid);
    // Used now, so that the token is live for the idle period from the generation on.
    sqlite
      .prepare('insert into session_token (token_hash, user_id, created_at, last_used_at) values (?, ?, ?, ?)')
      .run(hashToken(BENCH_TOKEN), userId, AT, new Date().toISOString());
    const addVehicle = sqlite.prepare(`insert into vehicle (user_id, no_of_wheels, brand, model, registration_number,
      insurance_expiry, pollution_expiry, insurance_type, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    addVehicle.run(userId, 4, 'Maruti Suzuki', 'Swift', 'KL 11 AB 1234', '2027-03-01', '2026-12-30', 'Comprehensive', AT, AT);
    addVehicle.run(userId, 2, 'Honda', 'Activa 6G', 'KL 07 CD 5678', '2027-06-15', '2027-01-10', 'Third party', AT, AT);
    addVehicle.run(userId, 4, 'Hyundai', 'Creta', 'KL 11 EF 9012', '2026-12-24', '2027-02-02', 'Zero depreciation', AT, AT);
    for (const id of sampleShopIds) insertReview.run(id, userId, 4, 'Good service', AT, AT);
  })();
  // As after any bulk load: one segment for the name index.
  sqlite.exec(`insert into shop_search (shop_search) values ('optimize')`);
  const shops = (sqlite.prepare('select count(*) as n from shop').get() as { n: number }).n;
  sqlite.close();
  return { shops, sampleShopIds };
}

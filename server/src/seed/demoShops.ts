import { fourWheelerBrands, twoWheelerBrands } from '../../../common/models.ts';
import { type FeatureKey, bikeFeatures, carFeatures, featureKeys, recoveryFeatures, tyreFeatures } from '../../../common/features.ts';
import type { NewShop } from '../storage/schema.ts';
import { localities } from './localities.ts';

// Kinds: B two-wheelers, C cars, BC both, T tyre shop, R recovery; flags: f featured, a authorized, b bookings, p pickup.
type Kind = 'B' | 'C' | 'BC' | 'T' | 'R';
type Entry = [name: string, city: 'Kozhikode' | 'Ernakulam', place: string, kind: Kind, flags: string, brands?: string[]];

const entries: Entry[] = [
  ['Malabar Motor Works', 'Kozhikode', 'Mavoor Road', 'C', 'fbp'],
  ['Calicut Bike Clinic', 'Kozhikode', 'Palayam', 'B', 'fb'],
  ['Nadakkavu Tyre House', 'Kozhikode', 'Nadakkavu', 'T', 'f'],
  ['Kallai Recovery Services', 'Kozhikode', 'Kallai', 'R', 'b'],
  ['Sreevalsam Auto Care', 'Kozhikode', 'Eranhipalam', 'C', 'ab', ['Hyundai']],
  ['West Hill Two Wheelers', 'Kozhikode', 'West Hill', 'B', ''],
  ['Feroke Car Spa', 'Kozhikode', 'Feroke', 'C', 'b'],
  ['Ramanattukara Wheel Alignment Centre', 'Kozhikode', 'Ramanattukara', 'T', 'b'],
  ['Chevayur Auto Electricals', 'Kozhikode', 'Chevayur', 'BC', ''],
  ['Medical College Bike Point', 'Kozhikode', 'Medical College', 'B', 'b'],
  ['Kunnamangalam Motors', 'Kozhikode', 'Kunnamangalam', 'BC', 'p'],
  ['Bypass Tyre World', 'Kozhikode', 'Thondayad', 'T', 'fb'],
  ['Pantheeramkavu Towing', 'Kozhikode', 'Pantheeramkavu', 'R', ''],
  ['Beypore Auto Garage', 'Kozhikode', 'Beypore', 'C', ''],
  ['Meenchanda Service Station', 'Kozhikode', 'Meenchanda', 'BC', 'b'],
  ['Kottooli Car Care', 'Kozhikode', 'Kottooli', 'C', 'fb'],
  ['Elathur Highway Rescue', 'Kozhikode', 'Elathur', 'R', 'f'],
  ['Vellimadukunnu Scooter Hub', 'Kozhikode', 'Vellimadukunnu', 'B', ''],
  ['Malaparamba Maruti Service', 'Kozhikode', 'Malaparamba', 'C', 'afb', ['Maruti Suzuki']],
  ['Mankavu Tyre & Battery', 'Kozhikode', 'Mankavu', 'T', ''],
  ['Nadakkavu Honda Two Wheeler Service', 'Kozhikode', 'Nadakkavu', 'B', 'ab', ['Honda']],
  ['Palayam Paint & Denting Works', 'Kozhikode', 'Palayam', 'C', ''],
  ['Royal Riders Garage', 'Kozhikode', 'Mavoor Road', 'B', 'f', ['Royal Enfield', 'KTM', 'Bajaj']],
  ['Kallai Puncture & Nitrogen Point', 'Kozhikode', 'Kallai', 'T', ''],
  ['Eranhipalam Car Wash Studio', 'Kozhikode', 'Eranhipalam', 'C', 'b'],
  ['Calicut Flatbed Recovery', 'Kozhikode', 'West Hill', 'R', 'b'],
  ['Thondayad Auto Scan Centre', 'Kozhikode', 'Thondayad', 'C', 'p'],
  ['Feroke Bike Care', 'Kozhikode', 'Feroke', 'B', ''],
  ['Chevayur Tyre Mart', 'Kozhikode', 'Chevayur', 'T', 'b'],
  ['West Hill Quick Lube', 'Kozhikode', 'West Hill', 'BC', 'b'],
  ['Medical College Toyota Care', 'Kozhikode', 'Medical College', 'C', 'ab', ['Toyota']],
  ['Beypore Bike Garage', 'Kozhikode', 'Beypore', 'B', ''],

  ['Edappally Auto Hub', 'Ernakulam', 'Edappally', 'C', 'fbp'],
  ['Kaloor Bike Doctors', 'Ernakulam', 'Kaloor', 'B', 'fb'],
  ['Palarivattom Tyre Plaza', 'Ernakulam', 'Palarivattom', 'T', 'fb'],
  ['Vyttila Hub Recovery', 'Ernakulam', 'Vyttila', 'R', 'fb'],
  ['Kadavanthra Car Care', 'Ernakulam', 'Kadavanthra', 'C', 'b'],
  ['MG Road Motorcycle Studio', 'Ernakulam', 'MG Road', 'B', 'b'],
  ['Infopark Auto Service', 'Ernakulam', 'Kakkanad', 'BC', 'bp'],
  ['Aluva Highway Towing', 'Ernakulam', 'Aluva', 'R', ''],
  ['Tripunithura Wheel Care', 'Ernakulam', 'Tripunithura', 'T', ''],
  ['Kalamassery Motor Works', 'Ernakulam', 'Kalamassery', 'C', ''],
  ['Thevara Scooter Point', 'Ernakulam', 'Thevara', 'B', ''],
  ['Vazhakkala Car Wash & Detailing', 'Ernakulam', 'Vazhakkala', 'C', 'fb'],
  ['Maradu Tyre House', 'Ernakulam', 'Maradu', 'T', 'b'],
  ['Panampilly Premium Cars', 'Ernakulam', 'Panampilly Nagar', 'C', 'afb', ['Mercedes-Benz', 'Audi', 'Bmw']],
  ['Elamakkara Two Wheeler Service', 'Ernakulam', 'Elamakkara', 'B', ''],
  ['Fort Kochi Heritage Garage', 'Ernakulam', 'Fort Kochi', 'BC', ''],
  ['Cheranalloor Auto Rescue', 'Ernakulam', 'Cheranalloor', 'R', ''],
  ['Kundannoor Alignment Centre', 'Ernakulam', 'Kundannoor', 'T', 'b'],
  ['Thrikkakara Motors', 'Ernakulam', 'Thrikkakara', 'C', 'p'],
  ['Chittoor Road Bike Works', 'Ernakulam', 'Chittoor Road', 'B', 'b'],
  ['Edappally Tyre & Alloy', 'Ernakulam', 'Edappally', 'T', ''],
  ['Kaloor Denting & Painting', 'Ernakulam', 'Kaloor', 'C', ''],
  ['Palarivattom Yamaha Service', 'Ernakulam', 'Palarivattom', 'B', 'ab', ['Yamaha']],
  ['Vyttila Auto Electricals', 'Ernakulam', 'Vyttila', 'BC', 'b'],
  ['Kakkanad Flat Bed Services', 'Ernakulam', 'Kakkanad', 'R', 'b'],
  ['Aluva Tata Service Centre', 'Ernakulam', 'Aluva', 'C', 'ab', ['Tata']],
  ['Tripunithura Bike Hub', 'Ernakulam', 'Tripunithura', 'B', ''],
  ['Kalamassery Tyre Mart', 'Ernakulam', 'Kalamassery', 'T', ''],
  ['Thevara Auto Spa', 'Ernakulam', 'Thevara', 'C', 'b'],
  ['Maradu Riders Garage', 'Ernakulam', 'Maradu', 'B', 'f', ['Royal Enfield', 'Suzuki', 'TVS']],
  ['Kadavanthra Recovery & Pickup', 'Ernakulam', 'Kadavanthra', 'R', ''],
  ['Fort Kochi Tyre Point', 'Ernakulam', 'Fort Kochi', 'T', ''],
];

/** Small deterministic generator, so every first start seeds the same shops. */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0]);
  return out;
}

const kindTables: Record<Kind, readonly FeatureKey[]> = {
  B: bikeFeatures,
  C: carFeatures,
  BC: [...new Set([...bikeFeatures, ...carFeatures])],
  T: tyreFeatures,
  R: recoveryFeatures,
};

export interface DemoShop {
  shop: NewShop;
  brands: { wheels: 2 | 4; brand: string }[];
  kind: Kind;
}

const OPENS = ['08:00:00', '08:30:00', '09:00:00', '09:30:00'];
const CLOSES = ['18:00:00', '18:30:00', '19:00:00', '20:00:00', '21:00:00'];
const STREETS = ['Main Road', 'Bypass Road', 'Junction', 'Temple Road', 'Market Road', 'Church Road', 'NH 66 Service Road'];

export function demoShops(): DemoShop[] {
  return entries.map(([name, city, place, kind, flags, brandList], index) => {
    const rand = randomFrom(1000 + index);
    const where = localities[city][place];
    const table = kindTables[kind];
    const features = new Set<FeatureKey>([table[index % table.length], table[(index * 7 + 3) % table.length]]);
    for (const key of pick(rand, table, 3 + Math.floor(rand() * Math.min(6, table.length - 2)))) features.add(key);
    if (kind === 'R') features.add('twenty4x7');
    const allDay = features.has('twenty4x7');

    const brands: DemoShop['brands'] = [];
    const serveTwo = kind === 'B' || kind === 'BC';
    const serveFour = kind === 'C' || kind === 'BC';
    if (brandList) {
      for (const brand of brandList) {
        if (serveTwo && twoWheelerBrands.some((b) => b.brand_name === brand)) brands.push({ wheels: 2, brand });
        if (serveFour && fourWheelerBrands.some((b) => b.brand_name === brand)) brands.push({ wheels: 4, brand });
      }
    } else {
      if (serveTwo) for (const b of pick(rand, twoWheelerBrands, 4 + Math.floor(rand() * 6))) brands.push({ wheels: 2, brand: b.brand_name });
      if (serveFour) for (const b of pick(rand, fourWheelerBrands, 5 + Math.floor(rand() * 9))) brands.push({ wheels: 4, brand: b.brand_name });
    }

    const id = index + 1;
    const flagColumns = Object.fromEntries(featureKeys.map((key) => [key, features.has(key) ? 1 : 0])) as Record<FeatureKey, number>;
    const door = `${10 + Math.floor(rand() * 80)}/${100 + Math.floor(rand() * 900)}`;
    const street = STREETS[Math.floor(rand() * STREETS.length)];
    const shop: NewShop = {
      id,
      name,
      place,
      city,
      address: `${door}, ${place} ${street}, ${place}, ${city}, Kerala ${where.pin}`,
      lat: Math.round((where.lat + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
      lng: Math.round((where.lng + (rand() - 0.5) * 0.008) * 1e6) / 1e6,
      mobile: `${[9, 8, 7][index % 3]}${String(Math.floor(rand() * 1e9)).padStart(9, '0')}`,
      working_from: allDay ? '00:00:00' : OPENS[Math.floor(rand() * OPENS.length)],
      working_to: allDay ? '23:59:00' : CLOSES[Math.floor(rand() * CLOSES.length)],
      friday: allDay || rand() < 0.5 ? 'open' : 'closed from 12:30 to 14:00',
      image: `shop-${String(id).padStart(2, '0')}.png`,
      serves_two: serveTwo ? 1 : 0,
      serves_four: serveFour ? 1 : 0,
      tyreshop: kind === 'T' ? 1 : 0,
      recovery_or_pickup: kind === 'R' || flags.includes('p') ? 1 : 0,
      is_featured: flags.includes('f') ? 1 : 0,
      authorized: flags.includes('a') ? 1 : 0,
      allow_booking: flags.includes('b') ? 1 : 0,
      rating: 0,
      review_count: 0,
      ...flagColumns,
    };
    return { shop, brands, kind };
  });
}

/** Picture scenes of a shop's page, by what the shop does. */
export function pageScenes(kind: Kind, index: number): string[] {
  const scenes: Record<Kind, string[]> = {
    B: ['bike-bay', 'bike-parts', 'wash-bay', 'bike-bay-2'],
    C: ['car-lift', 'car-paint', 'wash-bay', 'car-scan', 'car-lift-2'],
    BC: ['car-lift', 'bike-bay', 'wash-bay', 'car-scan'],
    T: ['tyre-stack', 'wheel-align', 'tyre-change', 'tyre-stack-2'],
    R: ['tow-flatbed', 'tow-lift', 'tow-night'],
  };
  const list = scenes[kind];
  return [0, 1, 2].map((k) => list[(index + k) % list.length]);
}

export const reviewTitles = [
  'Good service',
  'Quick and neat work',
  'Fair price',
  'Friendly staff',
  'On time delivery',
  'Very professional',
  'Could be faster',
  'Honest mechanics',
  'Clean workshop',
  'Highly recommended',
  'Average experience',
  'Came at midnight',
  'Great pickup service',
  'Polite and helpful',
  '',
];

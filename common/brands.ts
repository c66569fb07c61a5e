// Vehicle brands and their models: the listing filters' brand choices (sent exactly as written) and the
// catalogue the vehicle forms pick from.

export interface BrandEntry {
  brand_name: string;
  models: string[];
}

export const twoWheelerBrands: BrandEntry[] = [
  { brand_name: 'Honda', models: ['Activa 6G', 'Dio', 'Shine', 'SP 125', 'Unicorn', 'Hornet 2.0', 'CB350'] },
  { brand_name: 'Hero', models: ['Splendor Plus', 'HF Deluxe', 'Passion Pro', 'Glamour', 'Xtreme 160R', 'Destini 125', 'Pleasure Plus'] },
  { brand_name: 'Bajaj', models: ['Pulsar 150', 'Pulsar NS200', 'Platina', 'CT 110', 'Avenger', 'Dominar 400', 'Chetak'] },
  { brand_name: 'Hero Honda', models: ['Splendor', 'Passion', 'CD 100', 'Karizma', 'CBZ', 'Glamour'] },
  { brand_name: 'Yamaha', models: ['FZ-S', 'R15', 'MT-15', 'Fascino 125', 'Ray ZR', 'RX 100'] },
  { brand_name: 'Royal Enfield', models: ['Classic 350', 'Bullet 350', 'Hunter 350', 'Meteor 350', 'Himalayan', 'Interceptor 650'] },
  { brand_name: 'TVS', models: ['Jupiter', 'Apache RTR 160', 'NTorq 125', 'Raider 125', 'XL100', 'iQube', 'Scooty Pep+'] },
  { brand_name: 'Suzuki', models: ['Access 125', 'Burgman Street', 'Gixxer', 'Avenis', 'Hayate'] },
  { brand_name: 'KTM', models: ['Duke 200', 'Duke 390', 'RC 200', 'RC 390', 'Adventure 390'] },
  { brand_name: 'Mahindra', models: ['Mojo', 'Gusto', 'Centuro', 'Duro'] },
];

export const fourWheelerBrands: BrandEntry[] = [
  { brand_name: 'Maruti Suzuki', models: ['Alto 800', 'Alto K10', 'Wagon R', 'Swift', 'Dzire', 'Baleno', 'Ertiga', 'Brezza', 'Celerio', 'Ciaz'] },
  { brand_name: 'Hyundai', models: ['i10', 'Grand i10 Nios', 'i20', 'Verna', 'Creta', 'Venue', 'Santro', 'Eon'] },
  { brand_name: 'Tata', models: ['Nexon', 'Tiago', 'Tigor', 'Altroz', 'Punch', 'Harrier', 'Safari', 'Indica'] },
  { brand_name: 'Mahindra', models: ['Scorpio', 'XUV500', 'XUV700', 'Thar', 'Bolero', 'XUV300', 'Marazzo'] },
  { brand_name: 'Toyota', models: ['Innova', 'Innova Crysta', 'Fortuner', 'Etios', 'Etios Liva', 'Corolla Altis', 'Glanza'] },
  { brand_name: 'Honda', models: ['City', 'Amaze', 'Jazz', 'WR-V', 'Brio', 'Civic'] },
  { brand_name: 'Chevrolet', models: ['Beat', 'Spark', 'Cruze', 'Enjoy', 'Sail', 'Tavera'] },
  { brand_name: 'Ford', models: ['EcoSport', 'Figo', 'Aspire', 'Endeavour', 'Fiesta'] },
  { brand_name: 'Skoda', models: ['Rapid', 'Octavia', 'Superb', 'Kushaq', 'Slavia'] },
  { brand_name: 'Volkswagen', models: ['Polo', 'Vento', 'Virtus', 'Taigun', 'Ameo'] },
  { brand_name: 'Fiat', models: ['Punto', 'Linea', 'Palio', 'Avventura'] },
  { brand_name: 'Nissan', models: ['Micra', 'Sunny', 'Magnite', 'Terrano', 'Kicks'] },
  { brand_name: 'Renault', models: ['Kwid', 'Duster', 'Triber', 'Kiger', 'Lodgy'] },
  { brand_name: 'Mitsubishi', models: ['Pajero Sport', 'Outlander', 'Lancer', 'Cedia'] },
  { brand_name: 'Mercedes-Benz', models: ['A-Class', 'C-Class', 'E-Class', 'GLA', 'GLC', 'S-Class'] },
  { brand_name: 'Audi', models: ['A3', 'A4', 'A6', 'Q3', 'Q5', 'Q7'] },
  { brand_name: 'Bmw', models: ['3 Series', '5 Series', 'X1', 'X3', 'X5', '7 Series'] },
];

export function catalogueFor(wheels: 2 | 4): BrandEntry[] {
  return wheels === 2 ? twoWheelerBrands : fourWheelerBrands;
}

export function findBrand(wheels: 2 | 4, brand: string): BrandEntry | undefined {
  return catalogueFor(wheels).find((entry) => entry.brand_name === brand);
}

const allBrandNames: ReadonlySet<string> = new Set([...twoWheelerBrands, ...fourWheelerBrands].map((b) => b.brand_name));

export function isKnownBrand(brand: string): boolean {
  return allBrandNames.has(brand);
}

/** Brand names in catalogue order, as the listing filters offer them. */
export function brandNames(wheels: 2 | 4): string[] {
  return catalogueFor(wheels).map((entry) => entry.brand_name);
}

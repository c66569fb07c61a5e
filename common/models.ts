// The models of each brand: the catalogue the vehicle forms pick from (get-models).
import { fourWheelerBrandNames, type FourWheelerBrand, twoWheelerBrandNames, type TwoWheelerBrand } from './brands.ts';

export interface BrandEntry {
  brand_name: string;
  models: string[];
}

const twoWheelerModels: Record<TwoWheelerBrand, string[]> = {
  Honda: ['Activa 6G', 'Dio', 'Shine', 'SP 125', 'Unicorn', 'Hornet 2.0', 'CB350'],
  Hero: ['Splendor Plus', 'HF Deluxe', 'Passion Pro', 'Glamour', 'Xtreme 160R', 'Destini 125', 'Pleasure Plus'],
  Bajaj: ['Pulsar 150', 'Pulsar NS200', 'Platina', 'CT 110', 'Avenger', 'Dominar 400', 'Chetak'],
  'Hero Honda': ['Splendor', 'Passion', 'CD 100', 'Karizma', 'CBZ', 'Glamour'],
  Yamaha: ['FZ-S', 'R15', 'MT-15', 'Fascino 125', 'Ray ZR', 'RX 100'],
  'Royal Enfield': ['Classic 350', 'Bullet 350', 'Hunter 350', 'Meteor 350', 'Himalayan', 'Interceptor 650'],
  TVS: ['Jupiter', 'Apache RTR 160', 'NTorq 125', 'Raider 125', 'XL100', 'iQube', 'Scooty Pep+'],
  Suzuki: ['Access 125', 'Burgman Street', 'Gixxer', 'Avenis', 'Hayate'],
  KTM: ['Duke 200', 'Duke 390', 'RC 200', 'RC 390', 'Adventure 390'],
  Mahindra: ['Mojo', 'Gusto', 'Centuro', 'Duro'],
};

const fourWheelerModels: Record<FourWheelerBrand, string[]> = {
  'Maruti Suzuki': ['Alto 800', 'Alto K10', 'Wagon R', 'Swift', 'Dzire', 'Baleno', 'Ertiga', 'Brezza', 'Celerio', 'Ciaz'],
  Hyundai: ['i10', 'Grand i10 Nios', 'i20', 'Verna', 'Creta', 'Venue', 'Santro', 'Eon'],
  Tata: ['Nexon', 'Tiago', 'Tigor', 'Altroz', 'Punch', 'Harrier', 'Safari', 'Indica'],
  Mahindra: ['Scorpio', 'XUV500', 'XUV700', 'Thar', 'Bolero', 'XUV300', 'Marazzo'],
  Toyota: ['Innova', 'Innova Crysta', 'Fortuner', 'Etios', 'Etios Liva', 'Corolla Altis', 'Glanza'],
  Honda: ['City', 'Amaze', 'Jazz', 'WR-V', 'Brio', 'Civic'],
  Chevrolet: ['Beat', 'Spark', 'Cruze', 'Enjoy', 'Sail', 'Tavera'],
  Ford: ['EcoSport', 'Figo', 'Aspire', 'Endeavour', 'Fiesta'],
  Skoda: ['Rapid', 'Octavia', 'Superb', 'Kushaq', 'Slavia'],
  Volkswagen: ['Polo', 'Vento', 'Virtus', 'Taigun', 'Ameo'],
  Fiat: ['Punto', 'Linea', 'Palio', 'Avventura'],
  Nissan: ['Micra', 'Sunny', 'Magnite', 'Terrano', 'Kicks'],
  Renault: ['Kwid', 'Duster', 'Triber', 'Kiger', 'Lodgy'],
  Mitsubishi: ['Pajero Sport', 'Outlander', 'Lancer', 'Cedia'],
  'Mercedes-Benz': ['A-Class', 'C-Class', 'E-Class', 'GLA', 'GLC', 'S-Class'],
  Audi: ['A3', 'A4', 'A6', 'Q3', 'Q5', 'Q7'],
  Bmw: ['3 Series', '5 Series', 'X1', 'X3', 'X5', '7 Series'],
};

export const twoWheelerBrands: BrandEntry[] = twoWheelerBrandNames.map((name) => ({ brand_name: name, models: twoWheelerModels[name] }));
export const fourWheelerBrands: BrandEntry[] = fourWheelerBrandNames.map((name) => ({ brand_name: name, models: fourWheelerModels[name] }));

export function catalogueFor(wheels: 2 | 4): BrandEntry[] {
  return wheels === 2 ? twoWheelerBrands : fourWheelerBrands;
}

export function findBrand(wheels: 2 | 4, brand: string): BrandEntry | undefined {
  return catalogueFor(wheels).find((entry) => entry.brand_name === brand);
}

const allBrandNames: ReadonlySet<string> = new Set<string>([...twoWheelerBrandNames, ...fourWheelerBrandNames]);

export function isKnownBrand(brand: string): boolean {
  return allBrandNames.has(brand);
}

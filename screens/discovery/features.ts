// The rows of the service feature catalogue as the screens draw them (key, label, picture), built from the
// shared catalogue, and the brand lists of the Bike and Car filters.
// A feature key is both a shop's flag field and a find-shop query key.
import type { ImageSourcePropType } from 'react-native';

import { brandNames } from '../../common/brands';
import {
  bikeFeatures as bikeKeys,
  carFeatures as carKeys,
  type FeatureEntry,
  featureTable,
  recoveryFeatures as recoveryKeys,
  tyreFeatures as tyreKeys,
  type FeatureKey,
} from '../../common/features';
import { offers } from '../../api/readers';
import type { FeatureTextKey } from '../../i18n/en';
import { t } from '../../i18n/language';
import { img } from '../../img';

export interface ServiceFeature {
  /** Flag field of a shop and query key of find-shop. */
  feature: string;
  /** Label shown to the user; detail labels may hold a line break. */
  name: string;
  image: ImageSourcePropType;
}

// A service whose picture is not drawn yet shows the logo.
const pictureOf = (entry: FeatureEntry): ImageSourcePropType => (img as Record<string, ImageSourcePropType>)[entry.picture] ?? img.logo;

// One row a key, built once, so that a key's row is the same object on every tab.
const chip = new Map<string, ServiceFeature>(featureTable.map((entry) => [entry.key, { feature: entry.key, name: entry.chip, image: pictureOf(entry) }]));
const chipRows = (keys: readonly FeatureKey[]): readonly ServiceFeature[] => keys.map((key) => chip.get(key)!);

// Tiles of the shop page, in display order.
export const shopDetailFeatures: readonly ServiceFeature[] = featureTable.flatMap((entry) =>
  entry.page === null ? [] : [{ feature: entry.key, name: entry.page, image: pictureOf(entry) }],
);

export const bikeFeatures = chipRows(bikeKeys);
export const carFeatures = chipRows(carKeys);
export const tyreFeatures = chipRows(tyreKeys);
export const recoveryFeatures = chipRows(recoveryKeys);

/** The shop offers the row's service when its field equals 1 the loose way (true, 1, "1"). */
export function isOffered(shop: Record<string, unknown> | null | undefined, item: ServiceFeature): boolean {
  return shop != null && offers(shop[item.feature]);
}

/** A row's label in the language shown: the chip's, or the shop page tile's. */
export function featureLabel(item: ServiceFeature, place: 'chip' | 'tile'): string {
  return t(`${place}.${item.feature}` as FeatureTextKey);
}

/** The find-shop query piece of a feature row. */
export function featureSuffix(item: ServiceFeature): string {
  return `&${item.feature}=true`;
}

// "All" means no narrowing by brand; names are sent exactly as listed.
export const bikeBrands: readonly string[] = ['All', ...brandNames(2)];
export const carBrands: readonly string[] = ['All', ...brandNames(4)];

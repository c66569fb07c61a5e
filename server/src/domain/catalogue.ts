// Vehicle brands and models live with the app's in the shared folder.
export { type BrandEntry, catalogueFor, findBrand, fourWheelerBrands, isKnownBrand, twoWheelerBrands } from '../../../common/models.ts';

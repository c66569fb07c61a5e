// Service feature keys (each a flag column of a shop and a find-shop filter) live with the app's labels in
// the shared folder.
export { type FeatureKey, bikeFeatures, carFeatures, featureKeys, isFeatureKey, recoveryFeatures, tyreFeatures } from '../../../common/features.ts';

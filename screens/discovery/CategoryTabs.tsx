import { routePlaceholder } from '../RoutePlaceholder';

export const BikeTab = routePlaceholder('Bike');
export const CarTab = routePlaceholder('Car');
export const TyreTab = routePlaceholder('Tyre');
export const RecoveryTab = routePlaceholder('Recovery');

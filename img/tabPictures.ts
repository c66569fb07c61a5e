import { img } from './index';

/** The tab bar's pictures, each tab's plain and focused one. */
export type TabPictureName =
  'home' | 'homeActive' | 'bike' | 'bikeActive' | 'car' | 'carActive' | 'tyre' | 'tyreActive' | 'recovery' | 'recoveryActive' | 'profile' | 'profileActive';

export type TabPictures = Record<TabPictureName, number | { uri: string; width: number; height: number }>;

export const tabPictures: TabPictures = {
  home: img.home,
  homeActive: img.homeActive,
  bike: img.bike,
  bikeActive: img.bikeActive,
  car: img.car,
  carActive: img.carActive,
  tyre: img.tyre,
  tyreActive: img.tyreActive,
  recovery: img.recovery,
  recoveryActive: img.recoveryActive,
  profile: img.profile,
  profileActive: img.profileActive,
};

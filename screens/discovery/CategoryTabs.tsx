import type { ComponentProps } from 'react';
import type { Nav } from '../../navigation/navigation';
import { withStore } from '../../store/StoreContext';
import { CategoryListing, type ListingTab } from './CategoryListing';
import { bikeBrands, bikeFeatures, carBrands, carFeatures, recoveryFeatures, tyreFeatures } from './features';

export const listingTabs: Record<'Bike' | 'Car' | 'Tyre' | 'Recovery', ListingTab> = {
  Bike: {
    operation: 'getBike',
    features: bikeFeatures,
    sections: ['Brands'],
    catagoryToggle: false,
    brandToggle: true,
    brands: bikeBrands,
    // Draws the first 10 at once and detaches cards scrolled out of view.
    list: { initialNumToRender: 10, removeClippedSubviews: true },
  },
  Car: {
    operation: 'getCar',
    features: carFeatures,
    sections: ['Catagory', 'Brands'],
    catagoryToggle: true,
    brandToggle: false,
    brands: carBrands,
  },
  Tyre: {
    operation: 'getTyre',
    features: tyreFeatures,
    sections: ['Catagory'],
    catagoryToggle: true,
    brandToggle: false,
    brands: [],
  },
  Recovery: {
    operation: 'getRecovery',
    features: recoveryFeatures,
    sections: ['Catagory'],
    catagoryToggle: true,
    brandToggle: false,
    brands: [],
  },
};

const Listing = withStore(CategoryListing);

type TabProps = { navigation: Nav } & Partial<Omit<ComponentProps<typeof Listing>, 'navigation' | 'tab'>>;

function tabScreen(name: keyof typeof listingTabs) {
  function TabScreen({ navigation }: TabProps) {
    return <Listing navigation={navigation} tab={listingTabs[name]} />;
  }
  TabScreen.displayName = `${name}Tab`;
  return TabScreen;
}

export const BikeTab = tabScreen('Bike');
export const CarTab = tabScreen('Car');
export const TyreTab = tabScreen('Tyre');
export const RecoveryTab = tabScreen('Recovery');

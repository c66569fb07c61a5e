// The screens that no first route shows, gathered so that the browser fetches them as one piece.
export { BikeTab, CarTab, RecoveryTab, TyreTab } from '../screens/discovery/CategoryTabs';
export { default as Search } from '../screens/discovery/Search';
export { default as About } from '../screens/info/About';
export { default as Contact } from '../screens/info/Contact';
export { default as DeleteAccount } from '../screens/info/DeleteAccount';
export { default as MoreTab } from '../screens/info/MoreTab';
export { default as NotFound } from '../screens/info/NotFound';
export { default as Booking } from '../screens/shop/Booking';
export { default as MyBookings } from '../screens/shop/MyBookings';
export { default as Shop } from '../screens/shop/Shop';
export { default as AddVehicle } from '../screens/vehicles/AddVehicle';
export { default as VehicleDetails } from '../screens/vehicles/VehicleDetails';
export { default as VehicleEdit } from '../screens/vehicles/VehicleEdit';

// The screens by route in the browser: the first routes (Welcome, PhoneAuth and the Home tab) come
// with the first bundle; the others are fetched together when one of them is first opened.
import { onDemand } from './onDemand';

export { default as HomeTab } from '../screens/discovery/HomeTab';
export { default as PhoneAuth } from '../screens/onboarding/PhoneAuth';
export { default as Welcome } from '../screens/onboarding/Welcome';

let later: Promise<typeof import('./laterScreens')> | null = null;
const load = () => (later ??= import('./laterScreens'));

export const BikeTab = onDemand(() => load().then((m) => m.BikeTab));
export const CarTab = onDemand(() => load().then((m) => m.CarTab));
export const TyreTab = onDemand(() => load().then((m) => m.TyreTab));
export const RecoveryTab = onDemand(() => load().then((m) => m.RecoveryTab));
export const MoreTab = onDemand(() => load().then((m) => m.MoreTab));
export const NotFound = onDemand(() => load().then((m) => m.NotFound));
export const Search = onDemand(() => load().then((m) => m.Search));
export const About = onDemand(() => load().then((m) => m.About));
export const Contact = onDemand(() => load().then((m) => m.Contact));
export const DeleteAccount = onDemand(() => load().then((m) => m.DeleteAccount));
export const Booking = onDemand(() => load().then((m) => m.Booking));
export const MyBookings = onDemand(() => load().then((m) => m.MyBookings));
export const Shop = onDemand(() => load().then((m) => m.Shop));
export const AddVehicle = onDemand(() => load().then((m) => m.AddVehicle));
export const VehicleDetails = onDemand(() => load().then((m) => m.VehicleDetails));
export const VehicleEdit = onDemand(() => load().then((m) => m.VehicleEdit));

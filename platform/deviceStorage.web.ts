// The browser has no secure store: the saved record stays whole in localStorage.
export { asyncStorage as deviceStorage } from './asyncStorage';

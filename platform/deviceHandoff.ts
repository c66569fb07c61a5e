export { systemHandoff as deviceHandoff } from './linking';

export { webHandoff as deviceHandoff } from './webHandoff';

export { systemHandoff as deviceHandoff } from './handoff';

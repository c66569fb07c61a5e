// What the journeys take from the app itself: its settings, which addresses are its own, how a shop's
// hours read. The app's folders are CommonJS and the journeys ES modules, so these are required.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const { settings } = require('../store/settings.ts') as typeof import('../store/settings.ts');
export const { stateOfPath } = require('../app/linking.ts') as typeof import('../app/linking.ts');
export const { hoursLine, timingLine } = require('../screens/shop/timeText.ts') as typeof import('../screens/shop/timeText.ts');

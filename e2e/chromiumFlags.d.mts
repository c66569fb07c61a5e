/**
 * Gives TypeScript importers the type of the plain JavaScript switch list.
 */
export const CHROMIUM_FLAGS: string[];

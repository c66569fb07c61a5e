/** The storage key of the saved state (the store's record, read at start). */
export const STORAGE_KEY = 'userData';

/** The phone has no page splash of its own to take away: the native splash is the system's. */
export function removePageSplash(): void {}

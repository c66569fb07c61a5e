/** The phone app has no service worker. */
export function registerWebShell(): void {}

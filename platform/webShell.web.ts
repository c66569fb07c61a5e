/**
 * Registers the service worker of a built web app, which lets a later start open without the server.
 * The dev server has none; a browser without service workers runs the app as before.
 */
export function registerWebShell(log: Pick<Console, 'warn'> = console): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Checked for a new version at every start, never from the HTTP cache.
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      log.warn(`The offline start is not available: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // Its precaching waits until the first screen has had the network to itself.
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 2000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

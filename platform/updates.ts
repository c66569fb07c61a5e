/** The over-the-air update service for the app's own code. */
export interface UpdateService {
  /** False on the web and in development, where the policy does nothing. */
  readonly enabled: boolean;
  /** True when a newer package is offered. */
  check(): Promise<boolean>;
  /** Downloads the offered package; true when a new one is ready to apply. */
  download(): Promise<boolean>;
  /** Restarts the app's code on the downloaded package. */
  apply(): Promise<void>;
}

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension' | string;

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: AppStateName) => void): { remove(): void };
}

/**
 * Checks for a package each time the app comes back to the foreground, downloads it, and applies a
 * downloaded package only at the next resume, never while the user is in the middle of something.
 */
export function startUpdatePolicy(updates: UpdateService, appState: AppStateSource, log: Pick<Console, 'log'> = console): () => void {
  if (!updates.enabled) return () => undefined;
  let away = false;
  let downloaded = false;
  let busy = false;

  const onResume = async () => {
    if (busy) return;
    busy = true;
    try {
      if (downloaded) {
        await updates.apply();
        return;
      }
      if (await updates.check()) downloaded = await updates.download();
    } catch (error) {
      // The service's failures are its own; the app goes on with the code it has.
      log.log('update check failed', error);
    } finally {
      busy = false;
    }
  };

  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'active') {
      if (away) void onResume();
      away = false;
    } else if (state === 'background') {
      away = true;
    }
  });
  return () => subscription.remove();
}

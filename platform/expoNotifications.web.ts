import type { Log } from '../api/backend';
import type { LocalNotifications } from './notifications';

/** The web cannot wake a closed page at a set time: reminders are a phone feature, the web logs and goes on. */
export function createExpoNotifications(log: Pick<Log, 'log'> = console): LocalNotifications {
  return {
    async replaceAll(planned) {
      if (planned.length > 0) log.log(`reminders are not scheduled on the web (${planned.length})`);
    },
    onOpen() {
      return () => {};
    },
  };
}

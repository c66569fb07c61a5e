import { t } from '../i18n/language';
import type { Log } from '../api/backend';
import type { LocalNotifications, PlannedNotification } from './notifications';

type ExpoNotifications = typeof import('expo-notifications');

export const REMINDER_CHANNEL = 'reminders';

/**
 * The phone's adapter over expo-notifications. The client is loaded on first use, so a build without the
 * native module logs and goes on without reminders. Replacements run one after another: the last wins.
 */
export function createExpoNotifications(log: Pick<Log, 'log'> = console, load: () => ExpoNotifications = loadClient): LocalNotifications {
  let client: ExpoNotifications | null | undefined;
  let queue: Promise<void> = Promise.resolve();
  let channelReady: Promise<unknown> | null = null;

  const clientOf = (): ExpoNotifications | null => {
    if (client !== undefined) return client;
    try {
      client = load();
      // A reminder that comes due while the app is open is shown like any other.
      client.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
      });
    } catch (error) {
      log.log('reminders are not available in this build', error);
      client = null;
    }
    return client;
  };

  const allowed = async (notifications: ExpoNotifications): Promise<boolean> => {
    const now = await notifications.getPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await notifications.requestPermissionsAsync()).granted;
  };

  const replace = async (planned: readonly PlannedNotification[]) => {
    const notifications = clientOf();
    if (!notifications) return;
    // The app schedules nothing but reminders, so every scheduled notification is one of the old plan.
    await notifications.cancelAllScheduledNotificationsAsync();
    if (planned.length === 0) return;
    if (!(await allowed(notifications))) {
      log.log('reminders are not allowed to notify');
      return;
    }
    channelReady ??= notifications.setNotificationChannelAsync(REMINDER_CHANNEL, {
      name: t('more.reminders'),
      importance: notifications.AndroidImportance.DEFAULT,
    });
    await channelReady;
    for (const notification of planned) {
      await notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: { title: notification.title, body: notification.body, data: notification.data },
        trigger: { type: notifications.SchedulableTriggerInputTypes.DATE, date: notification.at, channelId: REMINDER_CHANNEL },
      });
    }
  };

  return {
    replaceAll(planned) {
      const run = queue.then(() => replace(planned));
      queue = run.catch(() => undefined);
      return run;
    },
    onOpen(handler) {
      const notifications = clientOf();
      if (!notifications) return () => {};
      const deliver = (response: { notification: { request: { content: { data?: unknown } } } } | null) => {
        const data = response?.notification.request.content.data;
        if (typeof data === 'object' && data !== null && !Array.isArray(data)) handler(data as Record<string, unknown>);
      };
      const subscription = notifications.addNotificationResponseReceivedListener(deliver);
      // The tap that started the app came before this listener.
      notifications
        .getLastNotificationResponseAsync()
        .then((response) => {
          if (!response) return;
          deliver(response);
          return notifications.clearLastNotificationResponseAsync();
        })
        .catch((error: unknown) => log.log('reminder tap could not be read', error));
      return () => subscription.remove();
    },
  };
}

function loadClient(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

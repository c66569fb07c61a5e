import type { Log } from '../api/backend';
import type { LocalNotifications } from '../platform/notifications';
import type { KeyValueStorage } from '../platform/storage';
import { planReminders } from './reminderPlan';

/** The "Reminders" switch lives under its own key, apart from "userData". */
export const REMINDERS_KEY = 'reminders';

type Deps = { storage: KeyValueStorage; notifications: LocalNotifications; log: Pick<Log, 'log'> };

/** The switch as saved: on unless it was turned off; an unreadable value counts as on. */
export async function remindersOn(storage: KeyValueStorage): Promise<boolean> {
  try {
    return (await storage.getItem(REMINDERS_KEY)) !== 'off';
  } catch {
    return true;
  }
}

/**
 * Rebuilds every reminder from the vehicle list just loaded: a removed vehicle or a changed day leaves
 * nothing stale behind. Call it only with a list the backend gave; a failure is logged, never thrown.
 */
export async function rebuildReminders(deps: Deps, vehicles: readonly unknown[], now: Date = new Date()): Promise<void> {
  try {
    await deps.notifications.replaceAll(planReminders(vehicles, now, await remindersOn(deps.storage)));
  } catch (error) {
    deps.log.log('reminders could not be scheduled', error);
  }
}

/**
 * Saves the switch and applies it at once: off cancels every reminder, on plans them for `vehicles`
 * (null when no list was loaded: the next load plans them).
 */
export async function setReminders(deps: Deps, on: boolean, vehicles: readonly unknown[] | null, now: Date = new Date()): Promise<void> {
  try {
    await deps.storage.setItem(REMINDERS_KEY, on ? 'on' : 'off');
  } catch (error) {
    deps.log.log('the reminders switch could not be saved', error);
  }
  if (on && vehicles === null) return;
  try {
    await deps.notifications.replaceAll(planReminders(vehicles ?? [], now, on));
  } catch (error) {
    deps.log.log('reminders could not be scheduled', error);
  }
}

import { t } from '../i18n/language';
import type { AlertButton, AlertOptions, Alerts } from './alerts';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (queue: readonly PendingAlert[]) => void;

let nextId = 1;
let queue: PendingAlert[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

/** Browsers have no system alert here: alerts queue up for the in-page dialog host. */
export const systemAlerts: Alerts = {
  alert(title, message, buttons, options) {
    queue = [...queue, { id: nextId++, title, message, buttons: buttons?.length ? buttons : [{ text: t('common.ok') }], options: options ?? {} }];
    publish();
  },
};

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function closeAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  publish();
}

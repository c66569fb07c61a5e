import { createExpoNotifications, REMINDER_CHANNEL } from './expoNotifications';
import type { PlannedNotification } from './notifications';

type Client = Parameters<typeof createExpoNotifications>[1] extends (() => infer C) | undefined ? C : never;

/** A stand-in for the expo-notifications module that keeps what is scheduled, in call order. */
function fakeClient({ granted = true, canAskAgain = true, grantOnAsk = true } = {}) {
  const calls: string[] = [];
  const scheduled = new Map<string, unknown>();
  let responseListener: ((response: unknown) => void) | null = null;
  let last: unknown = null;
  const client = {
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ granted, canAskAgain })),
    requestPermissionsAsync: jest.fn(async () => {
      calls.push('ask');
      return { granted: grantOnAsk };
    }),
    setNotificationChannelAsync: jest.fn(async (id: string) => {
      calls.push(`channel ${id}`);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      // Lets a second replacement start while this one waits, as the native call would.
      await new Promise((r) => setTimeout(r, 5));
      calls.push('cancel all');
      scheduled.clear();
    }),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      calls.push(`schedule ${request.identifier}`);
      scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      responseListener = listener;
      return { remove: () => (responseListener = null) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => last),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      last = null;
    }),
  };
  return {
    client: client as unknown as Client,
    raw: client,
    calls,
    scheduled,
    respond: (data: unknown) => responseListener?.({ notification: { request: { content: { data } } } }),
    listening: () => responseListener !== null,
    startedBy: (data: unknown) => (last = { notification: { request: { content: { data } } } }),
  };
}

const planned = (id: string): PlannedNotification => ({
  id,
  at: new Date('2027-01-10T03:30:00Z'),
  title: 'Insurance reminder',
  body: 'Insurance of KL 07 Z 99 expires today',
  data: { open: 'vehicle', vehicle: '7' },
});

const log = { log: jest.fn() };
beforeEach(() => jest.clearAllMocks());

describe('the expo-notifications adapter', () => {
  it('cancels the old plan and schedules each reminder at its time on the reminders channel', async () => {
    const fake = fakeClient();
    const notifications = createExpoNotifications(log, () => fake.client);
    await notifications.replaceAll([planned('a'), planned('b')]);
    expect(fake.calls).toEqual(['cancel all', `channel ${REMINDER_CHANNEL}`, 'schedule a', 'schedule b']);
    expect(fake.scheduled.get('a')).toEqual({
      identifier: 'a',
      content: { title: 'Insurance reminder', body: 'Insurance of KL 07 Z 99 expires today', data: { open: 'vehicle', vehicle: '7' } },
      trigger: { type: 'date', date: new Date('2027-01-10T03:30:00Z'), channelId: REMINDER_CHANNEL },
    });
    expect(fake.raw.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  it('runs replacements one after another, so the last plan is what stays', async () => {
    const fake = fakeClient();
    const notifications = createExpoNotifications(log, () => fake.client);
    await Promise.all([notifications.replaceAll([planned('old')]), notifications.replaceAll([planned('new')])]);
    expect([...fake.scheduled.keys()]).toEqual(['new']);
    expect(fake.calls.filter((c) => c.startsWith('channel'))).toHaveLength(1);
  });

  it.each([
    [
      'asks once and schedules when allowed then',
      { granted: false, canAskAgain: true, grantOnAsk: true },
      ['cancel all', 'ask', `channel ${REMINDER_CHANNEL}`, 'schedule a'],
    ],
    ['schedules nothing when refused', { granted: false, canAskAgain: true, grantOnAsk: false }, ['cancel all', 'ask']],
    ['does not ask again once refused for good', { granted: false, canAskAgain: false }, ['cancel all']],
  ])('without permission: %s', async (_label, permission, calls) => {
    const fake = fakeClient(permission);
    await createExpoNotifications(log, () => fake.client).replaceAll([planned('a')]);
    expect(fake.calls).toEqual(calls);
  });

  it('an empty plan only cancels, and asks for nothing', async () => {
    const fake = fakeClient({ granted: false });
    await createExpoNotifications(log, () => fake.client).replaceAll([]);
    expect(fake.calls).toEqual(['cancel all']);
  });

  it('a failed replacement rejects to its caller and does not stop the next one', async () => {
    const fake = fakeClient();
    fake.raw.scheduleNotificationAsync.mockRejectedValueOnce(new Error('native'));
    const notifications = createExpoNotifications(log, () => fake.client);
    await expect(notifications.replaceAll([planned('a')])).rejects.toThrow('native');
    await notifications.replaceAll([planned('b')]);
    expect([...fake.scheduled.keys()]).toEqual(['b']);
  });

  it('hands on the data of a tap, of the tap that started the app too, and stops listening', async () => {
    const fake = fakeClient();
    fake.startedBy({ open: 'vehicle', vehicle: '3' });
    const handler = jest.fn();
    const stop = createExpoNotifications(log, () => fake.client).onOpen(handler);
    await new Promise((r) => setImmediate(r));
    fake.respond({ open: 'vehicle', vehicle: '4' });
    fake.respond('not a record');
    expect(handler.mock.calls).toEqual([[{ open: 'vehicle', vehicle: '3' }], [{ open: 'vehicle', vehicle: '4' }]]);
    expect(fake.raw.clearLastNotificationResponseAsync).toHaveBeenCalled();
    stop();
    expect(fake.listening()).toBe(false);
  });

  it('without the native module: logs once and does nothing', async () => {
    const load = jest.fn(() => {
      throw new Error('Cannot find native module');
    });
    const notifications = createExpoNotifications(log, load);
    await notifications.replaceAll([planned('a')]);
    notifications.onOpen(jest.fn())();
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.log).toHaveBeenCalledWith('reminders are not available in this build', expect.any(Error));
  });
});

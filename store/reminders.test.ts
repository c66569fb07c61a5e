import { FakeBackend } from '../api/testing/FakeBackend';
import { FakeLocation } from '../platform/testing/FakeLocation';
import { FakeNotifications } from '../platform/testing/FakeNotifications';
import { MemoryStorage } from '../platform/testing/MemoryStorage';
import { RecordingAlerts } from '../platform/testing/RecordingAlerts';
import { AppStore, STORAGE_KEY } from './AppStore';
import { openRemindersOnTap, type TapNavigator } from '../app/notificationTaps';
import { rebuildReminders, REMINDERS_KEY, remindersOn, setReminders } from './reminders';

const NOW = new Date('2027-01-01T06:00:00Z');
const vehicle = (id: number, insurance: string, pollution = '') => ({
  id,
  registration_number: `KL 0${id} X ${id}`,
  insurance_expiry_date: insurance,
  pollution_expiry_date: pollution,
});

function setUp(saved: Record<string, string> = {}) {
  const storage = new MemoryStorage(saved);
  const notifications = new FakeNotifications();
  const log = { log: jest.fn() };
  return { deps: { storage, notifications, log }, storage, notifications, log };
}

describe('rebuilding the reminders from each loaded list', () => {
  it('a removed vehicle and a changed day leave nothing stale', async () => {
    const { deps, notifications } = setUp();
    await rebuildReminders(deps, [vehicle(1, '20/01/2027'), vehicle(2, '03/01/2027', '05/01/2027')], NOW);
    expect(notifications.ids()).toEqual([
      'expiry-1-insurance-0',
      'expiry-1-insurance-1',
      'expiry-1-insurance-7',
      'expiry-2-insurance-0',
      'expiry-2-insurance-1',
      'expiry-2-pollution-0',
      'expiry-2-pollution-1',
    ]);

    await rebuildReminders(deps, [vehicle(1, '20/01/2027')], NOW);
    expect(notifications.ids()).toEqual(['expiry-1-insurance-0', 'expiry-1-insurance-1', 'expiry-1-insurance-7']);

    await rebuildReminders(deps, [vehicle(1, '25/01/2027')], NOW);
    expect([...notifications.scheduled.values()].map((n) => n.at.toISOString())).toEqual([
      '2027-01-18T03:30:00.000Z',
      '2027-01-24T03:30:00.000Z',
      '2027-01-25T03:30:00.000Z',
    ]);

    await rebuildReminders(deps, [], NOW);
    expect(notifications.ids()).toEqual([]);
  });

  it('the switch off cancels everything and keeps it so; on plans again; "userData" is not touched', async () => {
    const { deps, storage, notifications } = setUp({ [STORAGE_KEY]: '{"token":"t"}' });
    const list = [vehicle(1, '20/01/2027')];
    await rebuildReminders(deps, list, NOW);
    expect(notifications.ids()).toHaveLength(3);

    await setReminders(deps, false, list, NOW);
    expect(notifications.ids()).toEqual([]);
    expect(storage.values.get(REMINDERS_KEY)).toBe('off');
    await rebuildReminders(deps, list, NOW);
    expect(notifications.ids()).toEqual([]);

    await setReminders(deps, true, list, NOW);
    expect(notifications.ids()).toHaveLength(3);
    expect(storage.values.get(REMINDERS_KEY)).toBe('on');
    expect(storage.values.get(STORAGE_KEY)).toBe('{"token":"t"}');
  });

  it('turning the switch on before any list has loaded schedules nothing yet and cancels nothing', async () => {
    const { deps, notifications } = setUp({ [REMINDERS_KEY]: 'off' });
    await setReminders(deps, true, null, NOW);
    expect(notifications.replacements).toBe(0);
    await rebuildReminders(deps, [vehicle(1, '20/01/2027')], NOW);
    expect(notifications.ids()).toHaveLength(3);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ['nothing saved', null, false, true],
    ['saved on', 'on', false, true],
    ['saved off', 'off', false, false],
    ['an odd value', 'maybe', false, true],
    ['an unreadable storage', null, true, true],
  ])('the switch as saved: %s', async (_label, saved, failReads, expected) => {
    const { storage } = setUp(saved === null ? {} : { [REMINDERS_KEY]: saved });
    if (failReads) storage.failReads = new Error('disk');
    expect(await remindersOn(storage)).toBe(expected);
  });

  it('a scheduling failure is logged, not thrown', async () => {
    const { deps, notifications, log } = setUp();
    notifications.failNext = new Error('no permission');
    await expect(rebuildReminders(deps, [vehicle(1, '20/01/2027')], NOW)).resolves.toBeUndefined();
    expect(log.log).toHaveBeenCalledWith('reminders could not be scheduled', expect.any(Error));
  });
});

describe('a tapped reminder', () => {
  async function tapped(data: Record<string, unknown>, home: Record<string, unknown> | null, readyAfter = 0) {
    const backend = new FakeBackend().onGet('/find-shop/', home);
    const storage = new MemoryStorage({ [STORAGE_KEY]: '{"token":"t"}' });
    const store = new AppStore({ storage, backend, location: new FakeLocation(), alerts: new RecordingAlerts(), log: { log: jest.fn(), warn: jest.fn() } });
    const notifications = new FakeNotifications();
    let checks = 0;
    const navigator: TapNavigator & { navigate: jest.Mock } = { isReady: () => checks++ >= readyAfter, navigate: jest.fn() };
    const stop = openRemindersOnTap(store, { notifications, log: { log: jest.fn(), warn: jest.fn() } }, navigator);
    notifications.tap(data);
    await jest.runAllTimersAsync();
    return { navigator, notifications, stop, backend };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const fresh = { id: 2, registration_number: 'KL 02 X 2', insurance_days_remaining: 5 };

  it('opens the details of its vehicle as the list gives it now, once the navigator is up', async () => {
    const { navigator, backend } = await tapped({ open: 'vehicle', vehicle: '2' }, { success: true, my_vehicles: [vehicle(1, ''), fresh] }, 3);
    expect(backend.paths()).toEqual(['/find-shop/?city=Kozhikode']);
    expect(navigator.navigate.mock.calls).toEqual([['VehicleDetails', { vehicle: expect.objectContaining(fresh) }]]);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a vehicle since removed', { open: 'vehicle', vehicle: '9' }, { success: true, my_vehicles: [fresh] }],
    ['a failed read', { open: 'vehicle', vehicle: '2' }, null],
    ['a notification of another kind', { open: 'something' }, { success: true, my_vehicles: [fresh] }],
  ])('%s opens nothing', async (_label, data, home) => {
    const { navigator } = await tapped(data, home);
    expect(navigator.navigate).not.toHaveBeenCalled();
  });
});

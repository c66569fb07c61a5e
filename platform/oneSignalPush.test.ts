import { createOneSignalPush } from './oneSignalPush';

const mockClient = {
  initialize: jest.fn(),
  login: jest.fn(),
  logout: jest.fn(),
  Notifications: { addEventListener: jest.fn(), removeEventListener: jest.fn(), requestPermission: jest.fn(async () => true) },
  User: {
    pushSubscription: {
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
      getIdAsync: jest.fn(async () => 'sub-1'),
      getTokenAsync: jest.fn(async () => 'tok-1'),
    },
  },
};

jest.mock('react-native-onesignal', () => ({ OneSignal: mockClient }));

const log = { log: jest.fn() };
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => jest.clearAllMocks());

function listenerOf(mock: jest.Mock, event: string) {
  return mock.mock.calls.find(([name]) => name === event)![1];
}

describe('OneSignal adapter', () => {
  it('does nothing but log without an application id', () => {
    const push = createOneSignalPush(log);
    push.init('');
    push.addEventListener('received', jest.fn());
    push.configure();
    expect(mockClient.initialize).not.toHaveBeenCalled();
    expect(mockClient.Notifications.addEventListener).not.toHaveBeenCalled();
    expect(log.log).toHaveBeenCalledWith('push is not set up: no application id');
  });

  it('maps the three events onto the mockClient and removes the same listeners again', async () => {
    const push = createOneSignalPush(log);
    const received = jest.fn();
    const opened = jest.fn();
    const ids = jest.fn();
    push.init('2d3f1c4e-0000-4000-8000-000000000001');
    expect(mockClient.initialize).toHaveBeenCalledWith('2d3f1c4e-0000-4000-8000-000000000001');
    push.addEventListener('received', received);
    push.addEventListener('opened', opened);
    push.addEventListener('ids', ids);

    const notification = { body: 'Hello', additionalData: { a: 1 } };
    const display = { preventDefault: jest.fn(), getNotification: () => notification };
    listenerOf(mockClient.Notifications.addEventListener, 'foregroundWillDisplay')(display);
    expect(received).toHaveBeenCalledWith(notification);
    expect(display.preventDefault).not.toHaveBeenCalled();

    const click = { notification, result: { actionId: 'x' } };
    listenerOf(mockClient.Notifications.addEventListener, 'click')(click);
    expect(opened).toHaveBeenCalledWith({ body: 'Hello', additionalData: { a: 1 }, isAppInFocus: expect.any(Boolean), result: click });

    push.configure();
    await flush();
    expect(ids).toHaveBeenCalledWith({ userId: 'sub-1', pushToken: 'tok-1' });
    listenerOf(mockClient.User.pushSubscription.addEventListener, 'change')({ current: { id: 'sub-2', token: null } });
    expect(ids).toHaveBeenLastCalledWith({ userId: 'sub-2', pushToken: null });

    push.removeEventListener('received', received);
    push.removeEventListener('opened', opened);
    push.removeEventListener('ids', ids);
    expect(mockClient.Notifications.removeEventListener.mock.calls).toEqual([
      ['foregroundWillDisplay', listenerOf(mockClient.Notifications.addEventListener, 'foregroundWillDisplay')],
      ['click', listenerOf(mockClient.Notifications.addEventListener, 'click')],
    ]);
    expect(mockClient.User.pushSubscription.removeEventListener.mock.calls[0][1]).toBe(listenerOf(mockClient.User.pushSubscription.addEventListener, 'change'));
  });

  it('keeps foreground messages out only when the in-focus option is 0', () => {
    const push = createOneSignalPush(log);
    push.init('id');
    push.addEventListener('received', jest.fn());
    const display = { preventDefault: jest.fn(), getNotification: () => ({}) };
    push.inFocusDisplaying(0);
    listenerOf(mockClient.Notifications.addEventListener, 'foregroundWillDisplay')(display);
    expect(display.preventDefault).toHaveBeenCalledTimes(1);
    push.inFocusDisplaying(2);
    listenerOf(mockClient.Notifications.addEventListener, 'foregroundWillDisplay')(display);
    expect(display.preventDefault).toHaveBeenCalledTimes(1);
  });

  it('a mockClient that throws is logged, not passed on', () => {
    mockClient.initialize.mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    const push = createOneSignalPush(log);
    expect(() => push.init('id')).not.toThrow();
    expect(() => push.configure()).not.toThrow();
    expect(log.log).toHaveBeenCalledWith('push is not available in this build', expect.any(Error));
  });

  it('login names the device by the external id and logout ends it, only once the client is up', () => {
    const push = createOneSignalPush(log);
    push.login('uid-early');
    push.logout();
    expect([mockClient.login, mockClient.logout].map((m) => m.mock.calls.length)).toEqual([0, 0]);
    push.init('id');
    push.login('uid-1');
    push.logout();
    expect([mockClient.login.mock.calls, mockClient.logout.mock.calls]).toEqual([[['uid-1']], [[]]]);
  });
});

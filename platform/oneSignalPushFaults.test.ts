// Odd events and failing calls of the push client: logged, never passed on to the Home tab.
import { OneSignal } from 'react-native-onesignal';
import { createOneSignalPush } from './oneSignalPush';

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: { addEventListener: jest.fn(), removeEventListener: jest.fn(), requestPermission: jest.fn() },
    User: {
      pushSubscription: {
        addEventListener: jest.fn(),
        removeEventListener: jest.fn(),
        getIdAsync: jest.fn(),
        getTokenAsync: jest.fn(),
      },
    },
  },
}));

const sdk = jest.mocked(OneSignal);
const flush = () => new Promise((resolve) => setImmediate(resolve));

function started() {
  const log = { log: jest.fn() };
  const push = createOneSignalPush(log);
  push.init('0f0e0d0c-0b0a-4090-8070-605040302010');
  return { push, log };
}

const clientListener = (mock: jest.Mock, event: string) => mock.mock.calls.find(([name]) => name === event)![1];

beforeEach(() => {
  jest.clearAllMocks();
  sdk.Notifications.requestPermission.mockResolvedValue(true);
  sdk.User.pushSubscription.getIdAsync.mockResolvedValue(null);
  sdk.User.pushSubscription.getTokenAsync.mockResolvedValue(null);
});

describe('push client events and failures', () => {
  it('hands on events that carry nothing, with the missing parts empty', () => {
    const { push } = started();
    const received = jest.fn();
    const opened = jest.fn();
    const ids = jest.fn();
    push.addEventListener('received', received);
    push.addEventListener('opened', opened);
    push.addEventListener('ids', ids);
    const willDisplay = clientListener(sdk.Notifications.addEventListener as jest.Mock, 'foregroundWillDisplay');
    expect(() => willDisplay(undefined)).not.toThrow();
    expect(() => willDisplay({})).not.toThrow();
    push.inFocusDisplaying(0);
    expect(() => willDisplay({})).not.toThrow();
    expect(received.mock.calls).toEqual([[undefined], [undefined], [undefined]]);
    clientListener(sdk.Notifications.addEventListener as jest.Mock, 'click')({});
    clientListener(sdk.User.pushSubscription.addEventListener as jest.Mock, 'change')(undefined);
    expect(opened.mock.calls[0][0]).toMatchObject({ body: undefined, additionalData: undefined, result: {} });
    expect(ids).toHaveBeenCalledWith({ userId: null, pushToken: null });
  });

  it('logs a refused permission, unreadable identifiers and a failing subscribe, and goes on', async () => {
    const { push, log } = started();
    sdk.Notifications.requestPermission.mockRejectedValue(new Error('denied'));
    sdk.User.pushSubscription.getIdAsync.mockRejectedValue(new Error('not ready'));
    (sdk.Notifications.addEventListener as jest.Mock).mockImplementationOnce(() => {
      throw new Error('bridge gone');
    });
    const ids = jest.fn();
    push.addEventListener('ids', ids);
    expect(() => push.addEventListener('received', jest.fn())).not.toThrow();
    expect(() => push.configure()).not.toThrow();
    await flush();
    expect(log.log.mock.calls.map(([line]) => line).sort()).toEqual(['push identifiers failed', 'push permission failed', 'push subscribe failed']);
    expect(ids).not.toHaveBeenCalled();
  });

  it('removing a handler that was never added asks nothing of the client', () => {
    const { push } = started();
    push.removeEventListener('received', jest.fn());
    push.removeEventListener('ids', jest.fn());
    expect(sdk.Notifications.removeEventListener).not.toHaveBeenCalled();
    expect(sdk.User.pushSubscription.removeEventListener).not.toHaveBeenCalled();
  });
});

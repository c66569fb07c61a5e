import { render, within, type RenderOptions } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ReactElement } from 'react';
import { FakeBackend } from '../../api/testing/FakeBackend';
import { RecordingAlerts } from '../../platform/testing/RecordingAlerts';
import { FakeLanguages } from '../../platform/testing/FakeLanguages';
import { FakeLocation } from '../../platform/testing/FakeLocation';
import { RecordingHandoff } from '../../platform/testing/RecordingHandoff';
import { FakePhoneAuth } from '../../platform/testing/FakePhoneAuth';
import { FakeNotifications } from '../../platform/testing/FakeNotifications';
import { FakePush } from '../../platform/testing/FakePush';
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import { FakeUpdates } from '../../platform/testing/FakeUpdates';
import { AppStore, STORAGE_KEY } from '../../store/AppStore';
import type { Nav } from '../../navigation/navigation';
import { Root } from '../Root';
import type { Services } from '../../store/services';
import { StoreProvider } from '../../store/StoreContext';

export interface TestServices extends Services {
  backend: FakeBackend;
  storage: MemoryStorage;
  location: FakeLocation;
  alerts: RecordingAlerts;
  updates: FakeUpdates;
  handoff: RecordingHandoff;
  push: FakePush;
  notifications: FakeNotifications;
  phoneAuth: FakePhoneAuth;
  languages: FakeLanguages;
  log: { log: jest.Mock; warn: jest.Mock };
}

/** Doubles of every outside service; pass overrides for the ones a test arranges itself. */
export function testServices(overrides: Partial<Services> = {}): TestServices {
  return {
    backend: new FakeBackend(),
    storage: new MemoryStorage(),
    location: new FakeLocation(),
    alerts: new RecordingAlerts(),
    updates: new FakeUpdates(),
    handoff: new RecordingHandoff(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    phoneAuth: new FakePhoneAuth(),
    languages: new FakeLanguages(),
    log: { log: jest.fn(), warn: jest.fn() },
    ...overrides,
  } as TestServices;
}

/** A store over the doubles, with `saved` as the record under "userData", already restored. */
export async function readyStore(saved: Record<string, unknown> | null = {}, services: TestServices = testServices()) {
  if (saved) services.storage.values.set(STORAGE_KEY, JSON.stringify(saved));
  const store = new AppStore(services);
  await store.restore();
  return { store, services };
}

/** Draws a screen (or any element) with the store and services in reach. */
export async function renderWithStore(
  ui: ReactElement,
  { saved = {}, services = testServices(), ...options }: { saved?: Record<string, unknown> | null; services?: TestServices } & RenderOptions = {},
) {
  const { store } = await readyStore(saved, services);
  const view = render(
    <StoreProvider store={store} services={services}>
      {ui}
    </StoreProvider>,
    options,
  );
  return { ...view, store, services };
}

/** The whole app over the doubles: the splash, then the navigator. */
export function renderApp({ saved = null, services = testServices() }: { saved?: Record<string, unknown> | null; services?: TestServices } = {}) {
  if (saved) services.storage.values.set(STORAGE_KEY, JSON.stringify(saved));
  const store = new AppStore(services);
  const view = render(<Root store={store} services={services} />);
  return { ...view, store, services };
}

export type FakeNav = Nav & { navigate: jest.Mock; goBack: jest.Mock };

/** A navigation handle that records what a screen asked for. */
export function fakeNavigation(): FakeNav {
  const nav = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    push: jest.fn(),
    pop: jest.fn(),
    setParams: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    removeListener: jest.fn(),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
    getParent: jest.fn(),
    getState: jest.fn(),
    dispatch: jest.fn(),
    reset: jest.fn(),
    setOptions: jest.fn(),
    getId: jest.fn(),
  };
  return nav as unknown as FakeNav;
}

/** The route a navigate call asked for, whichever form the call took. */
export function navigatedTo(nav: FakeNav): Array<{ name: string; params?: unknown }> {
  return nav.navigate.mock.calls.map((args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string') return { name: first, params: args[1] };
    const { name, params } = first as { name: string; params?: unknown };
    return { name, params };
  });
}

/** The name a shop card writes first (cards that write their texts are named by them). */
export function cardName(card: ReactTestInstance): string {
  const first = within(card).queryAllByText(/\S/)[0];
  const parts: unknown[] = [first?.props.children].flat();
  return parts
    .filter((part) => typeof part === 'string')
    .join('')
    .trim();
}

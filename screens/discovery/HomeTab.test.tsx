import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ShopRecord } from '../../api/records';
import { fakeNavigation, navigatedTo, renderWithStore, testServices, type TestServices } from '../../app/testing/doubles';
import { HorizontalList } from '../../widgets/HorizontalList';
import HomeTab from './HomeTab';

const shop = (id: number, name: string) => ({ id, name, place: 'Palayam', rating: 4, review_count: 2, image: '' });

const fullReply = {
  success: true,
  ads: [
    { image: '/static/ad1.png', title: 'Ad one' },
    { image: '/static/ad2.png', title: 'Ad two' },
  ],
  offers: [
    { image: '/static/offer1.png', title: 'Offer one', shop: { id: 31, name: 'Offer Shop' } },
    { image: '/static/offer2.png', title: 'Offer two', shop: { id: 32, name: 'Other Offer' } },
  ],
  offer_of_the_day: { image: '/static/offer1.png' },
  shops: {
    recovery: [shop(4, 'Tow')],
    tyre: [shop(3, 'Tyre')],
    bike: [shop(2, 'Bike')],
    car: [shop(1, 'Car'), shop(5, 'Car Two')],
  },
  my_vehicles: [
    { id: 7, no_of_wheels: '2', registration_number: 'KL-11-A-1' },
    { id: 8, no_of_wheels: 4, registration_number: 'KL-07-B-2' },
    { id: 9, no_of_wheels: 3, registration_number: 'KL-07-C-3' },
  ],
};

const settle = () =>
  act(async () => {
    await new Promise((r) => setImmediate(r));
  });

async function openHome({ answer = fullReply as unknown, saved = { city: 'Kozhikode' } as Record<string, unknown>, services = testServices() } = {}) {
  // Replies wait until the tab is drawn, so the first one lands inside act.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  services.backend.onGet('/find-shop/', () => gate.then(() => answer as Record<string, unknown> | null));
  const navigation = fakeNavigation();
  const view = await renderWithStore(<HomeTab navigation={navigation} />, { saved, services });
  await act(async () => open());
  await settle();
  return { ...view, navigation, services };
}

// The row draws only the first cards at once, so read what the tab hands it.
const shopHeadings = () => (screen.UNSAFE_getByType(HorizontalList).props.listData as ShopRecord[]).map((s) => s.name);

describe('Home tab', () => {
  it('leaves push registration to the app start: a new tab registers nothing', async () => {
    const { services } = await openHome();
    screen.unmount();
    expect(services.push.calls).toEqual([]);
  });

  it('shows the banners, the vehicles and the recommended shops car, bike, tyre, recovery', async () => {
    const { services } = await openHome();
    expect(services.backend.paths()).toEqual(['/find-shop/?city=Kozhikode']);
    expect(screen.getByTestId('ads-carousel')).toBeTruthy();
    expect(screen.getByTestId('offers-carousel')).toBeTruthy();
    expect(screen.getByText('Recommended Service')).toBeTruthy();
    expect(shopHeadings()).toEqual(['Car', 'Car Two', 'Bike', 'Tyre', 'Tow']);
    const vehicles = within(screen.getByTestId('my-vehicles'));
    expect(vehicles.getByText('My Vehicles')).toBeTruthy();
    expect(vehicles.getAllByTestId(/^vehicle-/).map((v) => v.props.testID)).toEqual(['vehicle-bike', 'vehicle-car', 'vehicle-car']);
    expect(vehicles.getByText('KL-07-B-2')).toBeTruthy();
  });

  it.each([
    ['every list missing', { success: true }],
    ['odd values in place of lists', { success: true, ads: null, offers: 'none', shops: [], my_vehicles: {} }],
    ['shops with missing members', { success: true, ads: [], offers: [], shops: { car: null }, my_vehicles: [] }],
    ['a failed request', null],
  ])('%s: no banners, no My Vehicles, the heading over an empty row', async (_label, answer) => {
    await openHome({ answer });
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('ads-carousel')).toBeNull();
    expect(screen.queryByTestId('offers-carousel')).toBeNull();
    expect(screen.queryByText('My Vehicles')).toBeNull();
    expect(screen.getByText('Recommended Service')).toBeTruthy();
    expect(screen.queryAllByTestId('shop-card')).toHaveLength(0);
    expect(shopHeadings()).toEqual([]);
    // The search entry is the first thing on the tab.
    const content = screen.getByTestId('home-content');
    expect(within(content).getByPlaceholderText('Search Service Centers')).toBeTruthy();
  });

  it('a failed read says the server could not be reached, below the empty row; Try again reads again and shows the shops', async () => {
    const services = testServices();
    let answer: unknown = null;
    services.backend.onGet('/find-shop/', () => Promise.resolve(answer as Record<string, unknown> | null));
    await renderWithStore(<HomeTab navigation={fakeNavigation()} />, { saved: { city: 'Kozhikode' }, services });
    await settle();
    expect(screen.getByText('Kelvo could not reach its server.')).toBeTruthy();
    expect(screen.queryByTestId('offline-back')).toBeNull();
    answer = fullReply;
    fireEvent.press(screen.getByTestId('offline-retry'));
    await settle();
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(shopHeadings()).toEqual(['Car', 'Car Two', 'Bike', 'Tyre', 'Tow']);
    expect(services.backend.paths()).toEqual(['/find-shop/?city=Kozhikode', '/find-shop/?city=Kozhikode']);
  });

  it.each([
    ['every list missing', { success: true }],
    ['shops with missing members', { success: true, ads: [], offers: [], shops: { car: null }, my_vehicles: [] }],
  ])('%s is an answer, not a failure: no offline panel', async (_label, answer) => {
    await openHome({ answer });
    expect(screen.queryByTestId('offline-panel')).toBeNull();
  });

  it('the search entry opens Search from 3 characters, by icon or search key, and takes at most 20', async () => {
    const { navigation } = await openHome();
    const entry = screen.getByPlaceholderText('Search Service Centers');
    expect(entry.props.maxLength).toBe(20);
    // The search key leaves the keyboard open, on the phone and in the browser.
    expect(entry.props).toMatchObject({ returnKeyType: 'search', submitBehavior: 'submit', blurOnSubmit: false });
    fireEvent.changeText(entry, 'au');
    fireEvent.press(screen.getByTestId('home-search-icon'));
    fireEvent(entry, 'submitEditing');
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.changeText(entry, 'au ');
    fireEvent.press(screen.getByTestId('home-search-icon'));
    fireEvent(entry, 'submitEditing');
    expect(navigatedTo(navigation)).toEqual([
      { name: 'Search', params: { search: 'au ' } },
      { name: 'Search', params: { search: 'au ' } },
    ]);
    expect(entry.props.value).toBe('au ');
  });

  it('the city strip starts with Nearby; a city press sets the city, also the current one', async () => {
    const { store } = await openHome();
    const strip = within(screen.getByTestId('city-strip'));
    expect(strip.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Nearby', 'Kozhikode', 'Ernakulam']);
    expect(strip.getByText(' Nearby ')).toBeTruthy();
    const before = store.version;
    fireEvent.press(screen.getByTestId('city-Kozhikode'));
    expect(store.version).toBe(before + 1);
    expect(store.current.city).toBe('Kozhikode');
    fireEvent.press(screen.getByTestId('city-Ernakulam'));
    expect(store.current.city).toBe('Ernakulam');
  });

  it('while the city is Nearby the strip offers only the two cities', async () => {
    await openHome({ saved: { city: 'Nearby', latitude: 11.25, longitude: 75.78 } });
    const strip = within(screen.getByTestId('city-strip'));
    expect(strip.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Kozhikode', 'Ernakulam']);
  });

  it.each([
    ['Kozhikode, the first start', {}, ['Kozhikode'], false],
    ['Ernakulam', { city: 'Ernakulam' }, ['Ernakulam'], false],
    ['Nearby', { city: 'Nearby', latitude: 11.25, longitude: 75.78 }, [], true],
  ])('the place in use is marked as chosen: %s', async (_label, saved, chosen, nearbyLine) => {
    await openHome({ saved });
    const buttons = within(screen.getByTestId('city-strip')).getAllByRole('button');
    expect(buttons.filter((b) => b.props.accessibilityState?.selected).map((b) => b.props.accessibilityLabel)).toEqual(chosen);
    expect(screen.queryByTestId('nearby-chosen') !== null).toBe(nearbyLine);
  });

  it.each([
    ['the permission refused', (s: TestServices) => (s.location.permission = 'denied'), true],
    ['the location services left off', (s: TestServices) => (s.location.servicesOn = false), true],
    ['no fix in time', (s: TestServices) => (s.location.fix = new Error('no fix')), false],
  ])('Nearby with %s says so only when location is turned off', async (_label, arrange, told) => {
    const services: TestServices = testServices();
    arrange(services);
    await openHome({ services });
    fireEvent.press(screen.getByTestId('city-Nearby'));
    await settle();
    await settle();
    expect(services.alerts.texts).toEqual(told ? ['Turn on location for Kelvo to find service centres near you'] : []);
  });

  it('Nearby with a position loads again for that position', async () => {
    const { services, store } = await openHome();
    fireEvent.press(screen.getByTestId('city-Nearby'));
    await settle();
    await settle();
    expect(store.current.city).toBe('Nearby');
    expect(services.backend.paths()).toEqual(['/find-shop/?city=Kozhikode', '/find-shop/?lat=11.25&&lng=75.78']);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('Nearby without a position shows the content again as it was, without a reload', async () => {
    const services: TestServices = testServices();
    services.location.permission = 'denied';
    const { store } = await openHome({ services });
    fireEvent.press(screen.getByTestId('city-Nearby'));
    await settle();
    expect(store.current.city).toBe('Kozhikode');
    expect(services.backend.paths()).toEqual(['/find-shop/?city=Kozhikode']);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(shopHeadings()).toEqual(['Car', 'Car Two', 'Bike', 'Tyre', 'Tow']);
  });

  it('a vehicle opens its details; an offer banner opens its shop; an ad does nothing', async () => {
    const { navigation } = await openHome();
    fireEvent.press(within(screen.getByTestId('my-vehicles')).getByLabelText('KL-11-A-1'));
    expect(navigatedTo(navigation)).toEqual([
      { name: 'VehicleDetails', params: { vehicle: expect.objectContaining({ id: 7, registration_number: 'KL-11-A-1', no_of_wheels: 2 }) } },
    ]);
    navigation.navigate.mockClear();

    fireEvent.press(within(screen.getByTestId('ads-carousel')).getAllByLabelText('Ad one', { includeHiddenElements: true })[0]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(within(screen.getByTestId('offers-carousel')).getAllByLabelText('Offer two', { includeHiddenElements: true })[0]);
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: expect.objectContaining({ id: 32, name: 'Other Offer' }) } }]);
  });

  it('shows the spinner while the store is busy loading', async () => {
    const services = testServices();
    services.backend.onGet('/find-shop/', () => new Promise(() => undefined));
    await renderWithStore(<HomeTab navigation={fakeNavigation()} />, { services });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('home-content')).toBeNull();
  });
});

describe('Home tab: expiry notices and reminders', () => {
  const expiring = [
    { id: 7, no_of_wheels: 4, registration_number: 'KL 07 Z 99', insurance_days_remaining: 5, pollution_days_remaining: 0 },
    { id: 8, no_of_wheels: 2, registration_number: 'KL 11 A 1', insurance_days_remaining: 90, pollution_days_remaining: -3 },
    { id: 9, no_of_wheels: 2, registration_number: 'KL 11 B 2', insurance_days_remaining: 31, pollution_days_remaining: null },
  ];

  /** Test handles in drawing order. */
  const order = (node: unknown, found: string[] = []): string[] => {
    if (Array.isArray(node)) node.forEach((child) => order(child, found));
    else if (node && typeof node === 'object') {
      const { props, children } = node as { props?: { testID?: string }; children?: unknown };
      if (props?.testID) found.push(props.testID);
      order(children, found);
    }
    return found;
  };

  it('lists each document within 30 days or expired, directly above My Vehicles; a tap opens that vehicle', async () => {
    const { navigation } = await openHome({ answer: { ...fullReply, my_vehicles: expiring } });
    const notices = screen.getAllByTestId('expiry-notice');
    expect(notices.map((n) => within(n).getByText(/.+/).props.children[0])).toEqual([
      'Insurance of KL 07 Z 99 expires in 5 days',
      'Pollution certificate of KL 07 Z 99 expires today',
      'Pollution certificate of KL 11 A 1 expired 3 days ago',
    ]);
    const drawn = order(screen.toJSON()).filter((id) => ['city-strip', 'expiry-notices', 'my-vehicles', 'offers-carousel'].includes(id));
    expect(drawn).toEqual(['city-strip', 'expiry-notices', 'my-vehicles', 'offers-carousel']);
    fireEvent.press(notices[2]);
    expect(navigatedTo(navigation)).toEqual([{ name: 'VehicleDetails', params: { vehicle: expect.objectContaining(expiring[1]) } }]);
  });

  it('shows no notice block when nothing expires soon', async () => {
    await openHome();
    expect(screen.queryByTestId('expiry-notices')).toBeNull();
  });

  it('rebuilds the reminders from the reply; a failed load leaves the scheduled ones alone', async () => {
    const { services } = await openHome({ answer: { ...fullReply, my_vehicles: expiring } });
    expect(services.notifications.replacements).toBe(1);
    const ids = services.notifications.ids();
    expect(ids).toEqual(expect.arrayContaining(['expiry-7-insurance-1', 'expiry-8-insurance-30', 'expiry-9-insurance-30']));
    expect(ids.filter((id) => id.startsWith('expiry-8-pollution'))).toEqual([]);
    screen.unmount();

    const kept = testServices();
    await kept.notifications.replaceAll([{ id: 'expiry-7-insurance-0', at: new Date(), title: '', body: '', data: {} }]);
    await openHome({ answer: null, services: kept });
    expect(kept.notifications.replacements).toBe(1);
    expect(kept.notifications.ids()).toEqual(['expiry-7-insurance-0']);
  });
});

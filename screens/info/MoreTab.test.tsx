import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { STORAGE_KEY } from '../../store/AppStore';
import { REMINDERS_KEY } from '../../store/reminders';
import type { VehicleRecord } from '../../api/records';
import { fakeNavigation, navigatedTo, renderWithStore, testServices } from '../../app/testing/doubles';
import { FakePhoneAuth } from '../../platform/testing/FakePhoneAuth';
import MoreTab from './MoreTab';

const vehicles = [
  { id: 1, no_of_wheels: '2', brand: 'Honda', model: 'Dio', registration_number: 'KL 11 A 1', insurance_expiry_date: '', pollution_expiry_date: '' },
  { id: 2, no_of_wheels: 4, brand: 'Tata', model: 'Nexon', registration_number: 'KL 07 B 2', insurance_expiry_date: '', pollution_expiry_date: '' },
  { id: 3, no_of_wheels: 3, brand: 'Bajaj', model: 'RE', registration_number: 'KL 10 C 3', insurance_expiry_date: '', pollution_expiry_date: '' },
] as unknown as VehicleRecord[];

const user = { token: 'tok', onboardingComplete: true, name: 'Asha', mobile: '+919876543210' };

async function open(home: Record<string, unknown> | null, saved: Record<string, unknown> = user, services = testServices()) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  services.backend.onGet('/find-shop/', () => gate.then(() => home));
  const navigation = fakeNavigation();
  const { store } = await renderWithStore(<MoreTab navigation={navigation} />, { saved, services });
  expect(screen.getByTestId('loader')).toBeTruthy();
  await act(async () => release());
  return { services, navigation, store };
}

const rows = () =>
  screen.getAllByTestId('vehicle-row').map((row) => [within(row).getByTestId(/^kind-/).props.testID, within(row).getAllByText(/.*/)[0].props.children[0]]);

describe('the More tab', () => {
  it('loads once from the home request and lists the vehicles in reply order, kind by loose 2', async () => {
    const { services } = await open({ success: true, my_vehicles: vehicles });
    expect(services.backend.paths()).toEqual(['/find-shop/?city=Kozhikode']);
    expect(screen.getByTestId('profile-name').props.children[0]).toBe('Asha');
    expect(screen.getByTestId('profile-mobile').props.children[0]).toBe('+919876543210');
    expect(rows()).toEqual([
      ['kind-bikes', 'KL 11 A 1'],
      ['kind-cars', 'KL 07 B 2'],
      ['kind-cars', 'KL 10 C 3'],
    ]);
  });

  it('a vehicle row opens its details with that very record; the other rows open their screens', async () => {
    const { navigation } = await open({ success: true, my_vehicles: vehicles });
    fireEvent.press(screen.getAllByTestId('vehicle-row')[1]);
    fireEvent.press(screen.getByText('Add vehicle'));
    fireEvent.press(screen.getByText('About'));
    fireEvent.press(screen.getByText('Contact Us'));
    const opened = navigatedTo(navigation);
    expect(opened.map((o) => o.name)).toEqual(['VehicleDetails', 'AddVehicle', 'About', 'Contact']);
    expect((opened[0].params as { vehicle: VehicleRecord }).vehicle).toMatchObject({ id: 2, registration_number: 'KL 07 B 2' });
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['the request fails', null],
    ['the reply has no vehicle list', { success: true }],
    ['the list is not a list', { success: true, my_vehicles: { 0: vehicles[0] } }],
  ])('%s: the content shows without vehicle rows, and the rows below still work', async (_label, home) => {
    const { navigation } = await open(home);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryAllByTestId('vehicle-row')).toHaveLength(0);
    fireEvent.press(screen.getByText('Add vehicle'));
    expect(navigatedTo(navigation).map((o) => o.name)).toEqual(['AddVehicle']);
  });

  it('a missing name or mobile leaves its line empty', async () => {
    await open({ success: true, my_vehicles: [] }, { token: 'tok', onboardingComplete: true });
    expect(screen.getByTestId('profile-name').props.children[0]).toBe('');
    expect(screen.getByTestId('profile-mobile').props.children[0]).toBe('');
  });

  it('an odd vehicle entry draws a row without a crash; an entry that is no record is left out', async () => {
    await open({ success: true, my_vehicles: [null, { id: 9 }] });
    expect(rows()).toEqual([['kind-cars', '']]);
  });
});

describe('the More tab: bookings and reminders', () => {
  const expiring = [{ ...vehicles[1], insurance_days_remaining: 40 }];
  const settle = () => act(async () => new Promise((r) => setImmediate(r)));
  const switchOf = () => screen.getByTestId('reminders-switch');

  it('has "My Bookings" right after "Add vehicle", opening Bookings, and the switch after it', async () => {
    const { navigation } = await open({ success: true, my_vehicles: [] });
    const labels = screen.getAllByText(/^(Add vehicle|My Bookings|Reminders|About|Contact Us)$/).map((t) => t.props.children[0]);
    expect(labels).toEqual(['Add vehicle', 'My Bookings', 'Reminders', 'About', 'Contact Us']);
    fireEvent.press(screen.getByText('My Bookings'));
    expect(navigatedTo(navigation)).toEqual([{ name: 'Bookings', params: undefined }]);
  });

  it('the switch is on by default and the load plans the reminders', async () => {
    const { services } = await open({ success: true, my_vehicles: expiring });
    await settle();
    expect(switchOf().props.value).toBe(true);
    expect(services.notifications.ids()).toEqual(expect.arrayContaining(['expiry-2-insurance-30', 'expiry-2-insurance-7']));
  });

  it('off cancels every reminder under its own key and hides nothing; "userData" keeps its keys', async () => {
    const { services, store } = await open({ success: true, my_vehicles: expiring });
    await settle();
    const savedBefore = services.storage.values.get(STORAGE_KEY);
    const version = store.version;
    await act(async () => fireEvent(switchOf(), 'valueChange', false));
    await settle();
    expect(switchOf().props.value).toBe(false);
    expect(services.notifications.ids()).toEqual([]);
    expect(services.storage.values.get(REMINDERS_KEY)).toBe('off');
    expect(services.storage.values.get(STORAGE_KEY)).toBe(savedBefore);
    expect(store.version).toBe(version);
    expect(screen.getAllByTestId('vehicle-row')).toHaveLength(1);

    await act(async () => fireEvent(switchOf(), 'valueChange', true));
    await settle();
    expect(services.notifications.ids()).toContain('expiry-2-insurance-30');
  });

  it('a switch saved off shows off, and the load schedules nothing', async () => {
    const services = testServices();
    services.storage.values.set(REMINDERS_KEY, 'off');
    await open({ success: true, my_vehicles: expiring }, user, services);
    await settle();
    expect(switchOf().props.value).toBe(false);
    expect(services.notifications.ids()).toEqual([]);
  });

  it('after a failed load, turning the switch on cancels nothing', async () => {
    const services = testServices();
    services.storage.values.set(REMINDERS_KEY, 'off');
    await open(null, user, services);
    await settle();
    await act(async () => fireEvent(switchOf(), 'valueChange', true));
    await settle();
    expect(services.notifications.replacements).toBe(0);
    expect(services.storage.values.get(REMINDERS_KEY)).toBe('on');
  });
});

describe('the More tab: leaving the account', () => {
  const signedIn = { ...user, user: { uid: 'u1', phoneNumber: '+919876543210' } };

  async function openSignedIn() {
    const services = testServices({ phoneAuth: new FakePhoneAuth({ uid: 'u1', phoneNumber: '+919876543210' }) });
    services.backend.onGet('/find-shop/', { success: true, my_vehicles: vehicles });
    services.backend.onPost('/signout/', { kind: 'ok', body: { success: true } });
    const navigation = fakeNavigation();
    const view = await renderWithStore(<MoreTab navigation={navigation} />, { saved: signedIn, services });
    await act(async () => undefined);
    return { ...view, services, navigation };
  }

  it('the last rows are "Delete account", opening its screen, and "Sign out" at the very end', async () => {
    const { navigation } = await openSignedIn();
    const rows = screen.getAllByRole('button').map((row) =>
      within(row)
        .queryAllByText(/.+/)
        .map((t) => t.props.children[0])
        .join(''),
    );
    expect(rows.slice(-4)).toEqual(['About', 'Contact Us', 'Delete account', 'Sign out']);
    fireEvent.press(screen.getByText('Delete account'));
    expect(navigatedTo(navigation).map((o) => o.name)).toEqual(['DeleteAccount']);
  });

  it('"Sign out" asks first; Cancel changes nothing', async () => {
    const { services, store } = await openSignedIn();
    fireEvent.press(screen.getByText('Sign out'));
    expect(services.alerts.last).toMatchObject({ title: 'Sign out of Kelvo?' });
    expect(services.alerts.last?.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Sign out']);
    await act(async () => services.alerts.press('Cancel'));
    expect(services.backend.paths('POST')).toEqual([]);
    expect(store.current.token).toBe('tok');
  });

  it('confirmed, it revokes the token, signs out of the sign-in service and clears the session, keeping onboarding', async () => {
    const { services, store } = await openSignedIn();
    fireEvent.press(screen.getByText('Sign out'));
    await act(async () => services.alerts.press('Sign out'));
    expect(services.backend.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.options?.token])).toEqual([['/signout/', 'tok']]);
    expect(services.phoneAuth.signOuts).toBe(1);
    expect(store.current).toMatchObject({ token: null, user: null, name: null, mobile: null, onboardingComplete: true });
  });
});

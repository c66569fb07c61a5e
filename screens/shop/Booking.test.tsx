import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Result } from '../../api/backend';
import type { ShopRecord } from '../../api/records';
import { settings } from '../../store/settings';
import { fakeNavigation, navigatedTo, renderWithStore, testServices, type TestServices } from '../../app/testing/doubles';
import type { TextKey } from '../../i18n/en';
import { showLanguage, t } from '../../i18n/language';
import { ml } from '../../i18n/ml';
import Booking, { confirmationText, refusalText } from './Booking';
import { BOOKING_WINDOW } from './bookingWindow';

// The day picker stands in as a recorder with one button that confirms `mockPickedDay`.
let mockPickedDay = '15/01/2027';
const mockPickerProps: Array<Record<string, unknown>> = [];
jest.mock('../../widgets/DayPicker', () => {
  const { Pressable, View } = require('react-native');
  return {
    DayPicker: (props: { visible: boolean; onConfirm: (t: string) => void; onCancel: () => void }) => {
      mockPickerProps.push(props as never);
      return props.visible ? (
        <View testID="picker">
          <Pressable testID="picker-confirm" onPress={() => props.onConfirm(mockPickedDay)} />
          <Pressable testID="picker-cancel" onPress={props.onCancel} />
        </View>
      ) : null;
    },
  };
});

const TOKEN = 'tok-123';
const SHOP = { id: 7, name: 'Calicut Motors', Address: '12/4 Mavoor Road\nKozhikode', allow_booking: true } as ShopRecord;

beforeEach(() => {
  mockPickedDay = '15/01/2027';
  mockPickerProps.length = 0;
});

async function openBooking(
  result: Result = { kind: 'ok', body: { success: true } },
  shop: unknown = SHOP,
  days?: Parameters<TestServices['backend']['onGet']>[1],
) {
  const services: TestServices = testServices();
  services.backend.onPost('/book/', result);
  if (days !== undefined) services.backend.onGet('/shop-days/', days);
  const navigation = fakeNavigation();
  const view = await renderWithStore(<Booking navigation={navigation} route={{ params: { shop } }} />, {
    saved: { token: TOKEN, onboardingComplete: true },
    services,
  });
  return { ...view, navigation, services, backend: services.backend };
}

const typeNumber = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('KL 11 .....'), text);
function pickDay() {
  fireEvent.press(screen.getByTestId('booking-date'));
  fireEvent.press(screen.getByTestId('picker-confirm'));
}
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const posts = (services: TestServices) => services.backend.sent.filter((r) => r.method === 'POST');
const lastPickerProps = () => mockPickerProps[mockPickerProps.length - 1];

describe('Booking form', () => {
  it('shows the shop, the fields with their placeholders and the terms line', async () => {
    await openBooking();
    expect(screen.getByText(' Book Now ')).toBeTruthy();
    expect(screen.getByTestId('booking-shop').props.children[0]).toBe('Calicut Motors ');
    expect(screen.getByTestId('booking-address').props.children[0]).toBe('12/4 Mavoor Road\nKozhikode');
    expect(screen.getByText('Vehicle No. ')).toBeTruthy();
    expect(screen.getByPlaceholderText('KL 11 .....').props).toMatchObject({
      maxLength: 20,
      autoCapitalize: 'characters',
      returnKeyType: 'next',
      blurOnSubmit: false,
    });
    expect(screen.getByText('Pick a date ')).toBeTruthy();
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
    expect(screen.getByText('Need Pickup ')).toBeTruthy();
    expect(screen.getByTestId('pickup-empty')).toBeTruthy();
    expect(screen.getByText(' BOOK NOW ')).toBeTruthy();
    expect(screen.getByText(' Terms and conditions apply ')).toBeTruthy();
  });

  it('the picker gets the booking window and its button texts; a confirmed day is shown', async () => {
    await openBooking();
    fireEvent.press(screen.getByTestId('booking-date'));
    expect(lastPickerProps()).toMatchObject({
      visible: true,
      value: null,
      minimumDate: BOOKING_WINDOW.earliest,
      maximumDate: BOOKING_WINDOW.latest,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    });
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.getByText('15/01/2027')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking-date'));
    expect(lastPickerProps()).toMatchObject({ visible: true, value: '15/01/2027' });
  });

  it('Cancel closes the picker and keeps the day as it was', async () => {
    await openBooking();
    fireEvent.press(screen.getByTestId('booking-date'));
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
  });

  it('the back arrow goes back one screen', async () => {
    const { navigation } = await openBooking();
    fireEvent.press(screen.getByTestId('booking-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a shop record without name or address shows no "undefined"', async () => {
    await openBooking(undefined, { id: 7, name: null });
    const texts = screen.UNSAFE_queryAllByType(Text).map((t) => [t.props.children].flat(3).join(''));
    expect(texts.some((t) => /undefined|null/.test(t))).toBe(false);
    expect(screen.getByTestId('booking-shop').props.children[0]).toBe(' ');
  });
});

describe('Sending a booking', () => {
  /** The timer the screen set for `ms`, caught on its way to the real setTimeout. */
  function catchTimer(ms: number) {
    const spy = jest.spyOn(global, 'setTimeout');
    return {
      fire() {
        const call = spy.mock.calls.find((c) => c[1] === ms);
        spy.mockRestore();
        if (!call) throw new Error(`no ${ms} ms timer`);
        act(() => (call[0] as () => void)());
      },
      pending: () => spy.mock.calls.some((c) => c[1] === ms),
    };
  }

  it.each([
    ['only the number', () => typeNumber('KL 11 AB 1234')],
    ['only the day', () => pickDay()],
    ['neither', () => undefined],
  ])('with %s: nothing is sent; "Please fill all fields" 200 ms after the spinner goes', async (_label, fill) => {
    const { services } = await openBooking();
    fill();
    const timer = catchTimer(200);
    await press('booking-submit');
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(timer.pending()).toBe(true);
    expect(services.alerts.texts).toEqual([]);
    timer.fire();
    expect(services.alerts.texts).toEqual(['Please fill all fields']);
    expect(posts(services)).toEqual([]);
  });

  it('leaving the screen before the 200 ms are up drops the alert', async () => {
    const { services, unmount } = await openBooking();
    const timer = catchTimer(200);
    await press('booking-submit');
    unmount();
    timer.fire();
    expect(services.alerts.texts).toEqual([]);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('pickup tapped %i times: the four fields in order, pickup_required %p, then the pickup address with a pickup', async (taps, pickup) => {
    const { services } = await openBooking();
    typeNumber('KL 11 AB 1234');
    pickDay();
    for (let i = 0; i < taps; i += 1) fireEvent.press(screen.getByText('Need Pickup '));
    expect(screen.getByTestId(pickup ? 'pickup-ticked' : 'pickup-empty')).toBeTruthy();
    if (pickup) fireEvent.changeText(screen.getByTestId('booking-pickup-address'), ' 12/4 Mavoor Road ');
    await press('booking-submit');
    const [post] = posts(services);
    expect(post.path).toBe('/book/');
    expect(post.fields).toEqual([
      ['shop', '7'],
      ['date', '15/01/2027'],
      ['pickup_required', pickup],
      ['reg_no', 'KL 11 AB 1234'],
      ...(pickup ? [['pickup_address', '12/4 Mavoor Road']] : []),
    ]);
    expect(post.options).toEqual({ auth: true, accept: true, token: TOKEN });
  });

  it('a number of spaces counts as filled and is sent as typed', async () => {
    const { services } = await openBooking();
    typeNumber('  ');
    pickDay();
    await press('booking-submit');
    expect(posts(services)[0].fields).toContainEqual(['reg_no', '  ']);
  });

  it('a number with an isolate: the alert, nothing sent, and the form keeps it', async () => {
    const { services } = await openBooking();
    typeNumber('\u2066KL 11 AB 1');
    pickDay();
    await press('booking-submit');
    expect(services.alerts.texts).toEqual(['What you typed has invisible or direction-changing characters. Please type it again.']);
    expect(posts(services)).toEqual([]);
    expect(screen.getByPlaceholderText('KL 11 .....').props.value).toBe('\u2066KL 11 AB 1');
  });

  it('shows the spinner while the booking is on its way', async () => {
    let answer!: (r: Result) => void;
    const services = testServices();
    services.backend.onPost('/book/', () => new Promise<Result>((r) => (answer = r)));
    await renderWithStore(<Booking navigation={fakeNavigation()} route={{ params: { shop: SHOP } }} />, { saved: { token: TOKEN }, services });
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => answer({ kind: 'ok', body: { success: true } }));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('an accepted booking shows the confirmation with the support number', async () => {
    await openBooking();
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(screen.getByText('Booking Complete')).toBeTruthy();
    const message = confirmationText(settings.supportPhone);
    expect(message).toBe(
      `You will receive a call shortly regarding booking within a few minutes. If you do not hear from us within 1 hour, kindly give us a call at ${settings.supportPhone}.`,
    );
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('booking-form')).toBeNull();
    expect(screen.getByText(' Book Now ')).toBeTruthy();
  });

  it.each<[string, Result, boolean]>([
    ['a refusal', { kind: 'refused', body: { success: false, error: 'date out of range' } }, false],
    ['a failure', { kind: 'failed', error: new Error('offline') }, true],
  ])('%s: "Something went wrong" and the form keeps its values', async (_label, result, logged) => {
    const { services } = await openBooking(result);
    typeNumber('KL 11 AB 1234');
    pickDay();
    fireEvent.press(screen.getByText('Need Pickup '));
    fireEvent.changeText(screen.getByTestId('booking-pickup-address'), 'Mavoor Road');
    await press('booking-submit');
    expect(services.alerts.texts).toEqual(['Something went wrong']);
    if (logged) expect(services.log.log).toHaveBeenCalledWith((result as { error: unknown }).error);
    expect(screen.getByPlaceholderText('KL 11 .....').props.value).toBe('KL 11 AB 1234');
    expect(screen.getByText('15/01/2027')).toBeTruthy();
    expect(screen.getByTestId('pickup-ticked')).toBeTruthy();
    expect(screen.getByTestId('booking-pickup-address').props.value).toBe('Mavoor Road');
    expect(screen.queryByText('Booking Complete')).toBeNull();
    // The user can try again as is.
    await press('booking-submit');
    expect(posts(services)).toHaveLength(2);
  });

  it.each<[string, unknown, string]>([
    ['open bookings at their cap', { success: false, error: 'x', reason: 'open_bookings', cap: 5 }, 'booking.openCap'],
    ['a booking at this shop for that day', { success: false, error: 'x', reason: 'shop_day_bookings', cap: 1 }, 'booking.shopDayCap'],
    ['a reason the app does not know', { success: false, error: 'x', reason: 'full_moon' }, 'common.somethingWrong'],
    ['a reason that is not text', { success: false, reason: ['open_bookings'] }, 'common.somethingWrong'],
    ['a body that is not an object', 'open_bookings', 'common.somethingWrong'],
  ])('refused for %s: its alert, and the form keeps its values', async (_label, body, key) => {
    const { services } = await openBooking({ kind: 'refused', body, status: 409 });
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(services.alerts.texts).toEqual([t(key as TextKey)]);
    expect(screen.getByPlaceholderText('KL 11 .....').props.value).toBe('KL 11 AB 1234');
    expect(screen.getByText('15/01/2027')).toBeTruthy();
  });

  it('the alerts follow the language shown', async () => {
    await showLanguage('ml');
    try {
      expect(refusalText({ kind: 'refused', body: { reason: 'open_bookings' } })).toBe(ml['booking.openCap']);
      expect(refusalText({ kind: 'failed', error: new Error('offline') })).toBe(ml['common.somethingWrong']);
    } finally {
      await showLanguage('en');
    }
  });

  it('a token the server no longer takes: "Please sign in again" alone, and the session is cleared', async () => {
    const { services, store } = await openBooking({ kind: 'refused', body: { success: false, error: 'please sign in again' }, status: 401 });
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(services.alerts.texts).toEqual(['Please sign in again']);
    expect(store.current).toMatchObject({ token: null, onboardingComplete: true });
  });
});

describe('Full and closed days', () => {
  const FULL_16 = { date: '16/01/2027', state: 'full' };
  const CLOSED_17 = { date: '17/01/2027', state: 'closed' };

  it.each<[string, Parameters<TestServices['backend']['onGet']>[1], Record<string, string>]>([
    ['a reply with both kinds', { success: true, days: [FULL_16, CLOSED_17] }, { '16/01/2027': 'full', '17/01/2027': 'closed' }],
    [
      'odd entries among them',
      { success: true, days: [null, { date: '2027-01-18', state: 'full' }, { date: '18/01/2027', state: 'busy' }, { state: 'full' }, CLOSED_17] },
      { '17/01/2027': 'closed' },
    ],
    ['days that are not a list', { success: true, days: 'all' }, {}],
    ['a refusal', { success: false, error: 'no such shop' }, {}],
    ['a server breakdown', { kind: 'failed', status: 500, error: new Error('500') }, {}],
    ['no connection', null, {}],
  ])('with %s, the picker gets the taken days it can read and works as before', async (_label, days, taken) => {
    const { backend } = await openBooking(undefined, SHOP, days);
    expect(backend.paths('GET')).toContain('/shop-days/7/');
    // The days' reply lands after the form is drawn.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('booking-date'));
    expect(lastPickerProps().taken).toEqual(taken);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(screen.getByText('15/01/2027')).toBeTruthy();
  });

  it('a shop record without an id asks for no days', async () => {
    const { backend } = await openBooking(undefined, { name: 'No id' }, { success: true, days: [FULL_16] });
    expect(backend.paths('GET').filter((p) => p.startsWith('/shop-days/'))).toEqual([]);
  });

  it.each([
    ['day_full', 'booking.refusedFull', 'full'],
    ['day_closed', 'booking.refusedClosed', 'closed'],
  ] as const)('refused with %s: its alert, the day let go, the days asked again and shown', async (reason, key, state) => {
    let asked = 0;
    const { services, backend } = await openBooking({ kind: 'refused', status: 409, body: { success: false, error: 'x', reason } }, SHOP, () => {
      asked += 1;
      return { success: true, days: asked === 1 ? [] : [{ date: '15/01/2027', state }] };
    });
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(services.alerts.texts).toEqual([t(key)]);
    expect(screen.getByText('DD/MM/YYYY')).toBeTruthy();
    expect(screen.getByPlaceholderText('KL 11 .....').props.value).toBe('KL 11 AB 1234');
    expect(backend.paths('GET').filter((p) => p === '/shop-days/7/')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('booking-date'));
    expect(lastPickerProps().taken).toEqual({ '15/01/2027': state });
  });

  it('the refusals read in Malayalam when the app is', async () => {
    await showLanguage('ml');
    try {
      expect(refusalText({ kind: 'refused', body: { reason: 'day_full' } })).toBe(ml['booking.refusedFull']);
      expect(refusalText({ kind: 'refused', body: { reason: 'day_closed' } })).toBe(ml['booking.refusedClosed']);
    } finally {
      await showLanguage('en');
    }
  });
});

describe('the job fields and the summary', () => {
  const PRICED = {
    ...SHOP,
    wheels: [2, 4],
    prices: [
      { feature: 'mechanical_work', two_wheeler_paise: 49_900, four_wheeler_paise: 149_900 },
      { feature: 'oil_change', two_wheeler_paise: 34_900, four_wheeler_paise: 34_900 },
      { feature: 'washing', two_wheeler_paise: null, four_wheeler_paise: 44_900 },
    ],
  } as ShopRecord;

  async function openWith(
    shop: unknown,
    vehicles: unknown = [
      { id: 1, registration_number: 'KL 11 AB 1234' },
      { id: 2, registration_number: 'KL 07 CD 5678' },
    ],
  ) {
    const services: TestServices = testServices();
    services.backend.onPost('/book/', { kind: 'ok', body: { success: true } });
    services.backend.onGet('/find-shop/', { success: true, my_vehicles: vehicles } as Record<string, unknown>);
    const navigation = fakeNavigation();
    const view = await renderWithStore(<Booking navigation={navigation} route={{ params: { shop } }} />, {
      saved: { token: TOKEN, onboardingComplete: true },
      services,
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    return { ...view, navigation, services };
  }
  const summary = () => screen.getAllByTestId('booking-summary-line').map((line) => [line.props.children].flat(3).join(''));

  it("offers the services of the price list with their prices and sends the ticked ones in the list's order", async () => {
    const { services } = await openWith(PRICED);
    expect(screen.getByText('Services wanted')).toBeTruthy();
    expect(screen.getByText('from ₹499 (bike), ₹1,499 (car)')).toBeTruthy();
    expect(screen.getByText('from ₹449 (car)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('booking-service-washing'));
    fireEvent.press(screen.getByTestId('booking-service-mechanical_work'));
    fireEvent.press(screen.getByTestId('booking-service-oil_change'));
    fireEvent.press(screen.getByTestId('booking-service-oil_change'));
    expect(screen.getByRole('checkbox', { name: 'Washing', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Oil Change', checked: false })).toBeTruthy();
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(posts(services)[0].fields).toContainEqual(['services', 'mechanical_work,washing']);
  });

  it.each<[string, unknown]>([
    ['no price list', SHOP],
    ['a price list that is not a list', { ...SHOP, prices: 'mechanical_work' }],
    ['an empty price list', { ...SHOP, prices: [] }],
  ])('with %s: no services section, and the booking sends no services', async (_label, shop) => {
    const { services } = await openWith(shop);
    expect(screen.queryByTestId('booking-services')).toBeNull();
    typeNumber('KL 11 AB 1234');
    pickDay();
    await press('booking-submit');
    expect(posts(services)[0].fields!.map(([name]) => name)).toEqual(['shop', 'date', 'pickup_required', 'reg_no']);
  });

  it('a vehicle of the user fills the number, which can still be typed over', async () => {
    await openWith(PRICED);
    fireEvent.press(screen.getByTestId('booking-vehicle-KL 07 CD 5678'));
    expect(screen.getByPlaceholderText('KL 11 .....').props.value).toBe('KL 07 CD 5678');
    expect(screen.getByTestId('booking-vehicle-KL 07 CD 5678').props['aria-pressed']).toBe(true);
    typeNumber('KL 07 CD 567');
    expect(screen.getByTestId('booking-vehicle-KL 07 CD 5678').props['aria-pressed']).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no vehicles', []],
    ['vehicles that are not a list', { registration_number: 'KL 1' }],
    ['vehicles without numbers', [{ id: 1 }, { id: 2, registration_number: '  ' }]],
  ])('with %s: no vehicle chips, and the number is typed', async (_label, vehicles) => {
    await openWith(PRICED, vehicles);
    expect(screen.queryByTestId('booking-vehicles')).toBeNull();
    expect(screen.getByPlaceholderText('KL 11 .....')).toBeTruthy();
  });

  it('the pickup address shows only while pickup is ticked, takes 200 characters, and is asked for before sending', async () => {
    const { services } = await openWith(PRICED);
    expect(screen.queryByTestId('booking-pickup-address')).toBeNull();
    fireEvent.press(screen.getByText('Need Pickup '));
    expect(screen.getByTestId('booking-pickup-address').props.maxLength).toBe(200);
    typeNumber('KL 11 AB 1234');
    pickDay();
    fireEvent.changeText(screen.getByTestId('booking-pickup-address'), '   ');
    await press('booking-submit');
    expect(services.alerts.texts).toEqual(['Please type the address to pick the vehicle up from.']);
    fireEvent.changeText(screen.getByTestId('booking-pickup-address'), 'Mavoor\u202eRoad');
    await press('booking-submit');
    expect(services.alerts.texts[1]).toBe('What you typed has invisible or direction-changing characters. Please type it again.');
    expect(posts(services)).toEqual([]);
    // Unticked, the address is not asked for and not sent.
    fireEvent.press(screen.getByText('Need Pickup '));
    await press('booking-submit');
    expect(posts(services)[0].fields!.map(([name]) => name)).toEqual(['shop', 'date', 'pickup_required', 'reg_no']);
  });

  it('the done screen sums up the booking and opens My Bookings', async () => {
    const { navigation } = await openWith(PRICED);
    fireEvent.press(screen.getByTestId('booking-vehicle-KL 11 AB 1234'));
    pickDay();
    fireEvent.press(screen.getByTestId('booking-service-oil_change'));
    fireEvent.press(screen.getByTestId('booking-service-mechanical_work'));
    fireEvent.press(screen.getByText('Need Pickup '));
    fireEvent.changeText(screen.getByTestId('booking-pickup-address'), ' 12/4 Mavoor Road, Kozhikode ');
    await press('booking-submit');
    expect(screen.getByText('Booking Complete')).toBeTruthy();
    expect(summary()).toEqual([
      'Shop: Calicut Motors',
      'Day: 15/01/2027',
      'Vehicle: KL 11 AB 1234',
      'Services: Mechanical Work, Oil Change',
      'Pickup from: 12/4 Mavoor Road, Kozhikode',
    ]);
    fireEvent.press(screen.getByTestId('booking-open-bookings'));
    expect(navigatedTo(navigation)).toEqual([{ name: 'Bookings', params: undefined }]);
  });

  it('in Malayalam, the form and the summary speak it; a booking without services or pickup says so', async () => {
    await showLanguage('ml');
    try {
      await openWith(PRICED);
      expect(screen.getByText(ml['booking.services'])).toBeTruthy();
      expect(screen.getByText('₹499 (ബൈക്ക്), ₹1,499 (കാർ) മുതൽ')).toBeTruthy();
      typeNumber('KL 11 AB 1234');
      pickDay();
      await press('booking-submit');
      expect(summary()).toEqual([`ഷോപ്പ്: Calicut Motors`, 'ദിവസം: 15/01/2027', 'വാഹനം: KL 11 AB 1234', ml['booking.summaryNoPickup']]);
      expect(screen.getByText(ml['booking.openBookings'])).toBeTruthy();
    } finally {
      await showLanguage('en');
    }
  });
});

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { colors } from '../../widgets/theme';
import { fakeNavigation, navigatedTo, renderWithStore, testServices } from '../../app/testing/doubles';
import { showLanguage } from '../../i18n/language';
import { ml } from '../../i18n/ml';
import MyBookings from './MyBookings';

const booking = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  shop: { id: 10 + id, name: `Shop ${id}` },
  date: `1${id}/01/2027`,
  reg_no: `KL 07 Z ${id}`,
  pickup_required: false,
  status: 'new',
  created_at: '2027-01-05T04:00:00.000Z',
  history: [{ at: '2027-01-05T04:00:00.000Z', from: null, to: 'new', reason: '' }],
  ...fields,
});

const settle = () => act(async () => new Promise((r) => setImmediate(r)));

async function open(...answers: unknown[]) {
  const services = testServices();
  const queue = [...answers];
  services.backend.onGet('/my-bookings/', () => (queue.length > 1 ? queue.shift() : queue[0]) as Record<string, unknown> | null);
  const navigation = fakeNavigation();
  await renderWithStore(<MyBookings navigation={navigation} />, { saved: { token: 'tok', onboardingComplete: true }, services });
  await settle();
  return { services, navigation };
}

const cards = () =>
  screen.getAllByTestId('booking').map((card) => {
    const text = (id: string) => within(card).queryByTestId(id)?.props.children[0] ?? null;
    return [text('booking-shop'), text('booking-date'), text('booking-vehicle'), text('booking-pickup'), text('booking-status')];
  });

const refresh = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());

describe('My Bookings', () => {
  it('lists the bookings in reply order with shop, day, vehicle, Pickup when asked and the status', async () => {
    const { services } = await open({
      success: true,
      bookings: [booking(3, { pickup_required: true, status: 'confirmed' }), booking(2, { status: 'called' }), booking(1)],
    });
    expect(services.backend.sent.map((r) => [r.path, r.token])).toEqual([['/my-bookings/', 'tok']]);
    expect(cards()).toEqual([
      ['Shop 3', '13/01/2027', 'KL 07 Z 3', 'Pickup', 'Confirmed'],
      ['Shop 2', '12/01/2027', 'KL 07 Z 2', null, 'Called'],
      ['Shop 1', '11/01/2027', 'KL 07 Z 1', null, 'Requested'],
    ]);
  });

  it.each([
    ['new', 'Requested', colors.blue],
    ['called', 'Called', colors.purple],
    ['confirmed', 'Confirmed', colors.green],
    ['cancelled', 'Cancelled', colors.red],
    ['completed', 'Completed', colors.darkSlate],
    ['archived', 'archived', colors.grey],
    [null, '', colors.grey],
  ])('status %s reads "%s" on its colour', async (status, label, colour) => {
    await open({ success: true, bookings: [booking(1, { status })] });
    const tag = screen.getByTestId('booking-status');
    expect(tag.props.children[0]).toBe(label);
    expect(StyleSheet.flatten(screen.getByTestId('booking-status-tag').props.style)).toMatchObject({ backgroundColor: colour });
  });

  it('an empty list says "No bookings yet"', async () => {
    await open({ success: true, bookings: [] });
    expect(screen.getByText('No bookings yet')).toBeTruthy();
  });

  it('odd entries draw without a crash: a missing shop, odd fields, entries that are no record', async () => {
    await open({ success: true, bookings: [null, 'x', { id: 5, shop: null, history: 'none', pickup_required: 'yes' }] });
    expect(cards()).toEqual([['', '', '', null, '']]);
    fireEvent.press(screen.getByTestId('booking-summary'));
    expect(screen.queryAllByTestId('history-line')).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['no connection', null],
    ['a server breakdown', { kind: 'failed', status: 500, error: new Error('500') }],
    ['a refusal', { kind: 'refused', status: 401, body: { success: false, error: 'sign in' } }],
  ])('%s shows the offline panel; "Try again" loads again', async (_label, failure) => {
    const { services, navigation } = await open(failure, { success: true, bookings: [booking(1)] });
    expect(screen.getByTestId('offline-panel')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(services.backend.paths()).toEqual(['/my-bookings/', '/my-bookings/']);
    expect(cards()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('a pull loads again and shows the new status; a failed pull keeps the list', async () => {
    const { services } = await open({ success: true, bookings: [booking(1)] }, { success: true, bookings: [booking(1, { status: 'confirmed' })] }, null);
    await refresh();
    expect(cards()[0][4]).toBe('Confirmed');
    await refresh();
    expect(services.backend.paths()).toHaveLength(3);
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(cards()[0][4]).toBe('Confirmed');
    fireEvent.press(screen.getByTestId('action-Refresh'));
    await settle();
    expect(services.backend.paths()).toHaveLength(4);
  });

  it('a tap shows the history in India time with the reason of a cancellation, and closes again', async () => {
    await open({
      success: true,
      bookings: [
        booking(1, {
          status: 'cancelled',
          history: [
            { at: '2027-01-05T04:00:00.000Z', from: null, to: 'new', reason: '' },
            { at: '2027-01-05T18:45:00Z', from: 'new', to: 'called', reason: '' },
            { at: 'yesterday', from: 'called', to: 'cancelled', reason: 'Shop closed for Onam' },
          ],
        }),
      ],
    });
    expect(screen.queryByTestId('booking-history')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-summary'));
    const lines = screen.getAllByTestId('history-line').map((line) =>
      within(line)
        .getAllByText(/.*/)
        .map((t) => t.props.children[0]),
    );
    expect(lines).toEqual([
      ['05/01/2027 09:30', 'Requested'],
      ['06/01/2027 00:15', 'Called'],
      ['yesterday', 'Cancelled', 'Shop closed for Onam'],
    ]);
    fireEvent.press(screen.getByTestId('booking-summary'));
    expect(screen.queryByTestId('booking-history')).toBeNull();
  });

  it('a change the shop made names the shop; anything but a plain true does not', async () => {
    const change = (to: string, by_shop: unknown) => ({ at: '2027-01-05T04:00:00.000Z', from: 'new', to, reason: '', by_shop });
    await open({
      success: true,
      bookings: [
        booking(1, {
          status: 'confirmed',
          history: [change('called', true), change('confirmed', 'true'), change('cancelled', 1), change('completed', undefined), change('new', true)],
        }),
        booking(2, { shop: { id: 12 }, history: [change('called', true)] }),
      ],
    });
    const labels = () => screen.getAllByTestId('history-line').map((line) => within(line).getAllByText(/.*/)[1].props.children[0]);
    fireEvent.press(screen.getAllByTestId('booking-summary')[0]);
    expect(labels()).toEqual(['Called by Shop 1', 'Confirmed', 'Cancelled', 'Completed', 'Requested by Shop 1']);
    fireEvent.press(screen.getAllByTestId('booking-summary')[0]);
    // A shop without a name: the status alone.
    fireEvent.press(screen.getAllByTestId('booking-summary')[1]);
    expect(labels()).toEqual(['Called']);
  });

  it("the call button dials the shop's number from its page; a page without one says so", async () => {
    const { services } = await open({ success: true, bookings: [booking(1), booking(2)] });
    services.backend.onGet('/get-shop/11/', { success: true, shop: { id: 11, mobile: '+91 495 123 4567' } });
    services.backend.onGet('/get-shop/12/', null);
    const [first, second] = screen.getAllByTestId('booking-summary');
    fireEvent.press(first);
    await act(async () => fireEvent.press(screen.getByTestId('booking-call')));
    expect(services.handoff.opened).toEqual(['tel:+91 495 123 4567']);
    fireEvent.press(second);
    await act(async () => fireEvent.press(screen.getByTestId('booking-call')));
    expect(services.handoff.opened).toHaveLength(1);
    expect(services.alerts.texts).toEqual(['Something went wrong']);
  });
});

describe('Rate this service', () => {
  it('shows on completed bookings only, and opens the shop page with its rating dialog', async () => {
    const { navigation } = await open({
      success: true,
      bookings: [
        booking(4, { status: 'completed' }),
        booking(3, { status: 'confirmed' }),
        booking(2, { status: 'cancelled' }),
        booking(1, { status: 'completed', shop: 'gone' }),
      ],
    });
    const rateButtons = screen.getAllByTestId('booking').map((card) => within(card).queryByTestId('booking-rate') !== null);
    expect(rateButtons).toEqual([true, false, false, false]);
    fireEvent.press(within(screen.getAllByTestId('booking')[0]).getByText('Rate this service'));
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: { id: 14, name: 'Shop 4' }, rate: true } }]);
  });

  it('reads in Malayalam when the app is in Malayalam', async () => {
    await showLanguage('ml');
    try {
      await open({ success: true, bookings: [booking(1, { status: 'completed' })] });
      expect(screen.getByText(ml['bookings.rate'])).toBeTruthy();
    } finally {
      await showLanguage('en');
    }
  });
});

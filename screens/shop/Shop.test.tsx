import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import type { Result } from '../../api/backend';
import { fakeNavigation, navigatedTo, readyStore, renderWithStore, testServices } from '../../app/testing/doubles';
import { showLanguage } from '../../i18n/language';
import { ml } from '../../i18n/ml';
import { ShopScreen } from './Shop';
import Shop from './Shop';

// Five plain buttons stand in for the star control: "star-3" reports 3.
jest.mock('./StarPicker', () => {
  const { Pressable, Text: RNText, View } = require('react-native');
  return {
    StarPicker: ({ rating, onChange }: { rating: number; onChange: (n: number) => void }) => (
      <View testID="stars-double">
        <RNText testID="stars-value">{String(rating)}</RNText>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable key={n} testID={`star-${n}`} onPress={() => onChange(n)} />
        ))}
      </View>
    ),
  };
});

const TOKEN = 'tok-123';

/** A reply's records as the server may send them, odd fields and all. */
type Sent = Record<string, unknown>;

function pageShop(extra: Sent = {}): Sent {
  return {
    id: 7,
    name: 'Calicut Motors',
    place: 'Mavoor Road',
    Address: '12/4 Mavoor Road\nKozhikode',
    lat: 11.25,
    lng: '75.78',
    mobile: 9876543210,
    rating: 4.5,
    review_count: 12,
    working_from: '09:30:00',
    working_to: '19:00:00',
    allow_booking: true,
    friday: 'open',
    twenty4x7: 1,
    ...extra,
  };
}

function pageReply(extra: Sent = {}, shop: Sent = {}): Sent {
  return {
    success: true,
    shop: pageShop(shop),
    images: [{ image: '/media/shops/7a.jpg' }, { image: '/media/shops/7b.jpg' }],
    my_review: null,
    recommended: [{ id: 9, name: 'Beach Auto', place: 'Beach Road', rating: 4, review_count: 3 }],
    ...extra,
  };
}

/** The page's own reads, without the reviews section's. */
const shopReads = (backend: { paths(): string[] }) => backend.paths().filter((path) => path.startsWith('/get-shop/'));

const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

/** The page for list record `{id: 7}`, with the given get-shop replies in turn (then the last one again). */
async function openShop(
  replies: Array<Sent | Result | null> = [pageReply()],
  services = testServices(),
  params: object = { shop: { id: 7, name: 'List name' } },
) {
  const queue = [...replies];
  // Replies wait until the screen is drawn, so they land inside act.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  services.backend.onGet('/get-shop/', () => gate.then(() => (queue.length > 1 ? queue.shift()! : queue[0]) as Record<string, unknown> | null));
  const navigation = fakeNavigation();
  const view = await renderWithStore(<Shop navigation={navigation} route={{ params }} />, {
    saved: { token: TOKEN, onboardingComplete: true },
    services,
  });
  await act(async () => open());
  await settle();
  return { ...view, navigation, services, backend: services.backend };
}

const allTexts = () => screen.UNSAFE_queryAllByType(Text).map((t) => [t.props.children].flat(3).join(''));
const featureKeys = () => screen.queryAllByTestId(/^shop-feature-/).map((tile) => String(tile.props.testID).replace('shop-feature-', ''));

async function openDialog() {
  fireEvent.press(screen.getByTestId('rate-now'));
  await act(() => new Promise((r) => setTimeout(r, 150)));
  return screen.getByTestId('rating-dialog');
}

describe('Shop page', () => {
  it('loads the shop by the list record id and draws it from the reply', async () => {
    const { backend } = await openShop();
    expect(backend.sent[0]).toMatchObject({ method: 'GET', path: '/get-shop/7/', token: TOKEN });
    expect(screen.getByTestId('shop-name').props.children[0]).toBe('Calicut Motors');
    expect(screen.getByTestId('shop-name').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('shop-place').props.children[0]).toBe('Mavoor Road');
    expect(screen.getByTestId('shop-address').props.children[0]).toBe('12/4 Mavoor Road\nKozhikode');
    expect(screen.getByTestId('shop-address').props.numberOfLines).toBe(4);
    expect(screen.getByTestId('shop-rating').props.children[0]).toBe('4.5');
    expect(screen.getByTestId('shop-review-count').props.children[0]).toBe('  12 Ratings');
    expect(screen.getByTestId('shop-timing').props.children[0]).toBe('09:30 AM to 07:00 PM');
    expect(screen.getByText('Timing')).toBeTruthy();
  });

  it('shows the spinner until the reply has come', async () => {
    const services = testServices();
    let answer!: (reply: Record<string, unknown>) => void;
    services.backend.onGet('/get-shop/', () => new Promise((r) => (answer = r)));
    await renderWithStore(<Shop navigation={fakeNavigation()} route={{ params: { shop: { id: 7 } } }} />, { saved: { token: TOKEN }, services });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => answer(pageReply() as unknown as Record<string, unknown>));
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('shows the pictures from their site addresses with a dot a page', async () => {
    await openShop();
    const pictures = screen.getAllByTestId('shop-picture');
    expect(pictures.map((p) => [p.props.source].flat()[0].uri)).toEqual([
      'http://127.0.0.1:8080/media/shops/7a.jpg',
      'http://127.0.0.1:8080/media/shops/7b.jpg',
    ]);
    expect(screen.getAllByTestId('picture-dot-current')).toHaveLength(1);
    expect(screen.getAllByTestId('picture-dot')).toHaveLength(1);
  });

  it('without pictures: no carousel, but the back arrow, name and place are drawn', async () => {
    const { navigation } = await openShop([pageReply({ images: [] })]);
    expect(screen.queryByTestId('shop-pictures')).toBeNull();
    expect(screen.getByTestId('shop-name').props.children[0]).toBe('Calicut Motors');
    expect(screen.getByTestId('shop-place').props.children[0]).toBe('Mavoor Road');
    fireEvent.press(screen.getByTestId('shop-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['missing', undefined, false],
  ])('allow_booking %s: BOOK NOW shown: %s', async (_label, allow, shown) => {
    await openShop([pageReply({}, { allow_booking: allow })]);
    expect(screen.queryByText(' BOOK NOW ') !== null).toBe(shown);
  });

  it('BOOK NOW opens Booking with the full shop of the reply', async () => {
    const { navigation } = await openShop();
    fireEvent.press(screen.getByText(' BOOK NOW '));
    expect(navigatedTo(navigation)).toEqual([
      {
        name: 'Booking',
        params: { shop: expect.objectContaining({ id: 7, name: 'Calicut Motors', Address: '12/4 Mavoor Road\nKozhikode', allow_booking: true }) },
      },
    ]);
  });

  it('hands the map position and the phone number off', async () => {
    const { services } = await openShop();
    fireEvent.press(screen.getByTestId('shop-map'));
    fireEvent.press(screen.getByTestId('shop-call'));
    expect(services.handoff.opened).toEqual(['geo:0,0?q=11.25,75.78', 'tel:9876543210']);
  });

  it('hands nothing off for a missing position or number', async () => {
    const { services } = await openShop([pageReply({}, { lat: undefined, mobile: null as unknown as string })]);
    fireEvent.press(screen.getByTestId('shop-map'));
    fireEvent.press(screen.getByTestId('shop-call'));
    expect(services.handoff.opened).toEqual([]);
  });

  it('shows a tile for each offered feature in table order, by loose == 1', async () => {
    await openShop([
      pageReply(
        {},
        {
          twenty4x7: undefined,
          puncture_shop: '1', // last row of the table
          washing: 1,
          mechanical_work: true,
          electrical_work: 'true', // not 1
          painting: 0,
          spare_shop: null,
          resoling: 2,
          teflon_coating: 1, // no tile on the page
          ac_work: true,
          tyre_sales: '1',
          unknown_key: 1,
        },
      ),
    ]);
    expect(featureKeys()).toEqual(['mechanical_work', 'washing', 'puncture_shop']);
    const tile = screen.getByTestId('shop-feature-mechanical_work');
    expect(within(tile).getByText('Mechanical\nWork').props.numberOfLines).toBe(2);
  });

  it('a shop without feature flags has an empty strip', async () => {
    await openShop([pageReply({}, { twenty4x7: undefined })]);
    expect(featureKeys()).toEqual([]);
    expect(screen.getByTestId('shop-features')).toBeTruthy();
  });

  it('missing or odd fields show nothing rather than undefined', async () => {
    await openShop([{ success: true, shop: { id: 7 }, images: 'none', recommended: null }]);
    expect(allTexts().some((t) => /undefined|null|NaN|\[object/.test(t))).toBe(false);
    expect(screen.getByTestId('shop-timing').props.children[0]).toBe('');
    expect(screen.getByText('Recommended Service')).toBeTruthy();
  });

  it('an hour that is not two digits is shown as it came', async () => {
    await openShop([pageReply({}, { working_from: '9:30', working_to: '18:00:00' })]);
    expect(screen.getByTestId('shop-timing').props.children[0]).toBe('9:30 to 06:00 PM');
  });

  it('writes the friday field to the log', async () => {
    const { services } = await openShop();
    expect(services.log.log).toHaveBeenCalledWith('open');
  });

  it.each([
    ['a shop open round the clock', { working_from: '00:00:00', working_to: '23:59:00', friday: 'open' }, 'Open 24 hours', null],
    ['a Friday break', { friday: 'closed from 12:30 to 14:00' }, '09:30 AM to 07:00 PM', 'Fridays: closed from 12:30 to 14:00'],
    ['no Friday note', { friday: undefined }, '09:30 AM to 07:00 PM', null],
  ])('hours: %s', async (_label, shop, hours, friday) => {
    await openShop([pageReply({}, shop as Sent)]);
    expect(screen.getByTestId('shop-timing').props.children[0]).toBe(hours);
    expect(screen.queryByTestId('shop-friday')?.props.children[0] ?? null).toBe(friday);
  });

  it('writes the phone number beside the call button, for a window without a dialler', async () => {
    await openShop();
    expect(screen.getByTestId('shop-phone').props.children[0]).toBe('9876543210');
  });

  it('lists the recommended shops; a card opens its page', async () => {
    const { navigation } = await openShop();
    expect(screen.getByText('Recommended Service')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Beach Auto/ }));
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: expect.objectContaining({ id: 9, name: 'Beach Auto', place: 'Beach Road' }) } }]);
  });
});

describe('Offline panel', () => {
  it('a shop that cannot be loaded shows the panel; Try again loads it', async () => {
    const { backend } = await openShop([null, pageReply()]);
    expect(screen.getByTestId('offline-panel')).toBeTruthy();
    expect(screen.queryByTestId('loader')).toBeNull();
    fireEvent.press(screen.getByTestId('offline-retry'));
    await settle();
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(screen.getByTestId('shop-name').props.children[0]).toBe('Calicut Motors');
    expect(shopReads(backend)).toEqual(['/get-shop/7/', '/get-shop/7/']);
  });

  it('Back leaves the screen', async () => {
    const { navigation } = await openShop([null]);
    fireEvent.press(screen.getByTestId('offline-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a reply without a shop counts as not loaded', async () => {
    await openShop([{ success: true }]);
    expect(screen.getByTestId('offline-panel')).toBeTruthy();
  });

  const gone: Result = { kind: 'notFound', body: { success: false, error: 'no such shop' } };
  it.each([
    ['no connection', { kind: 'offline', error: new TypeError('Network request failed') }, 'offline-panel'],
    ['a server error', { kind: 'failed', status: 500, error: new Error('status 500') }, 'offline-panel'],
    ['a refusal', { kind: 'refused', status: 401, body: { success: false } }, 'offline-panel'],
    ['a shop no longer listed', gone, 'gone-panel'],
  ] as Array<[string, Result, string]>)('%s shows the %s', async (_label, result, panel) => {
    await openShop([result]);
    expect(screen.getByTestId(panel)).toBeTruthy();
    expect(screen.queryAllByTestId(/-panel$/)).toHaveLength(1);
    expect(screen.queryByTestId('shop-page')).toBeNull();
  });

  it('a shop no longer listed says so and offers Back alone', async () => {
    const { navigation, backend } = await openShop([gone]);
    expect(screen.getByText('This service centre is no longer listed')).toBeTruthy();
    expect(screen.queryByTestId('offline-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('gone-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(shopReads(backend)).toEqual(['/get-shop/7/']);
  });
});

describe('Rating', () => {
  it('the prompt is hidden once the user has reviewed the shop', async () => {
    await openShop([pageReply({ my_review: { rating: 3, title: 'Fine' } })]);
    expect(screen.queryByText('Rate Now')).toBeNull();
    expect(screen.queryByTestId('rate-now')).toBeNull();
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
  });

  it('without a review the prompt opens a dialog at five stars and an empty description', async () => {
    await openShop();
    expect(screen.getByText('Share your experience to help others')).toBeTruthy();
    const dialog = await openDialog();
    expect(within(dialog).getByTestId('stars-value').props.children).toBe('5');
    const input = within(dialog).getByPlaceholderText('Add short description');
    expect(input.props).toMatchObject({ value: '', maxLength: 20, autoFocus: true, returnKeyType: 'done', blurOnSubmit: false });
  });

  it.each([
    [{ rating: 3, title: 'Fine' }, 3, 'Fine'],
    [{ rating: '4', title: 42 }, 4, '42'],
    [{ rating: 9, title: null }, 5, ''],
  ])('a saved review %p sets the dialog values to %p and %p', async (review, rating, title) => {
    const services = testServices();
    services.backend.onGet('/get-shop/', pageReply({ my_review: review as never }) as unknown as Record<string, unknown>);
    const { store } = await readyStore({ token: TOKEN }, services);
    const ref = createRef<ShopScreen>();
    render(<ShopScreen ref={ref} store={store.value()} services={services} navigation={fakeNavigation()} route={{ params: { shop: { id: 7 } } }} />);
    await settle();
    expect(ref.current!.state).toMatchObject({ rating, title, ratingSubmitted: true });
  });

  it('Close keeps the stars and the description; the back key closes too; nothing is sent', async () => {
    const { services } = await openShop();
    let dialog = await openDialog();
    fireEvent.press(within(dialog).getByTestId('star-2'));
    fireEvent.changeText(within(dialog).getByPlaceholderText('Add short description'), 'Slow');
    fireEvent.press(within(dialog).getByText('Close'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    dialog = await openDialog();
    expect(within(dialog).getByTestId('stars-value').props.children).toBe('2');
    expect(within(dialog).getByPlaceholderText('Add short description').props.value).toBe('Slow');
    const modal = screen.UNSAFE_getAllByProps({ transparent: true }).find((m) => m.props.onRequestClose);
    act(() => modal!.props.onRequestClose());
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(services.backend.paths('POST')).toEqual([]);
    expect(services.log.log).toHaveBeenCalledWith('Rating is: 2');
  });

  it('Submit posts title then rating with both header lines, then reloads: the prompt is gone', async () => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    const { backend } = await openShop([pageReply(), pageReply({ my_review: { rating: 4, title: 'Quick service' } })], services);
    const dialog = await openDialog();
    fireEvent.press(within(dialog).getByTestId('star-4'));
    fireEvent.changeText(within(dialog).getByPlaceholderText('Add short description'), 'Quick service');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    const post = backend.sent.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/review-shop/7/');
    expect(post.fields).toEqual([
      ['title', 'Quick service'],
      ['rating', '4'],
    ]);
    expect(post.options).toEqual({ auth: true, accept: true, token: TOKEN });
    expect(shopReads(backend)).toEqual(['/get-shop/7/', '/get-shop/7/']);
    expect(screen.queryByText('Rate Now')).toBeNull();
    expect(services.alerts.shown).toEqual([]);
  });

  it('a title with a direction mark: the alert, nothing sent, and the dialog stays with the title', async () => {
    const { services, backend } = await openShop();
    const dialog = await openDialog();
    fireEvent.changeText(within(dialog).getByPlaceholderText('Add short description'), 'Good\u200F');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    expect(services.alerts.texts).toEqual(['What you typed has invisible or direction-changing characters. Please type it again.']);
    expect(backend.paths('POST')).toEqual([]);
    expect(within(screen.getByTestId('rating-dialog')).getByPlaceholderText('Add short description').props.value).toBe('Good\u200F');
  });

  it('stays busy until the reload after a review has come', async () => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    await openShop([pageReply()], services);
    let answer!: (reply: Record<string, unknown>) => void;
    services.backend.onGet('/get-shop/', () => new Promise((r) => (answer = r)));
    await openDialog();
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => answer(pageReply({ my_review: { rating: 5, title: '' } }) as unknown as Record<string, unknown>));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByText('Rate Now')).toBeNull();
  });

  it('an empty description is sent as empty text', async () => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    await openShop([pageReply()], services);
    await openDialog();
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(services.backend.sent.find((r) => r.method === 'POST')!.fields).toEqual([
      ['title', ''],
      ['rating', '5'],
    ]);
  });

  it.each<[string, Result, boolean]>([
    ['a refusal', { kind: 'refused', body: { success: false, error: 'rating must be 1 to 5' } }, false],
    ['a failure', { kind: 'failed', error: new Error('offline') }, true],
  ])('%s: "Something went wrong", the prompt and the dialog values stay', async (_label, result, logged) => {
    const services = testServices();
    services.backend.onPost('/review-shop/', result);
    await openShop([pageReply()], services);
    let dialog = await openDialog();
    fireEvent.press(within(dialog).getByTestId('star-3'));
    fireEvent.changeText(within(dialog).getByPlaceholderText('Add short description'), 'Okay');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    expect(services.alerts.texts).toEqual(['Something went wrong']);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(shopReads(services.backend)).toEqual(['/get-shop/7/']);
    if (logged) expect(services.log.log).toHaveBeenCalledWith((result as { error: unknown }).error);
    dialog = await openDialog();
    expect(within(dialog).getByTestId('stars-value').props.children).toBe('3');
    expect(within(dialog).getByPlaceholderText('Add short description').props.value).toBe('Okay');
  });

  it('a reload that fails after a review keeps the earlier page with its prompt', async () => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    await openShop([pageReply(), null], services);
    await openDialog();
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(screen.queryByTestId('offline-panel')).toBeNull();
    expect(screen.getByTestId('shop-name').props.children[0]).toBe('Calicut Motors');
    expect(screen.getByText('Rate Now')).toBeTruthy();
  });
});

describe('The longer text and changing a review', () => {
  const posted = (backend: { sent: { method: string; fields?: unknown }[] }) => backend.sent.filter((r) => r.method === 'POST').map((r) => r.fields);
  const wait = () => act(() => new Promise((r) => setTimeout(r, 150)));

  it('the dialog holds an optional longer text of at most 500 characters under the short description, sent after the rating', async () => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    const { backend } = await openShop([pageReply()], services);
    const dialog = await openDialog();
    const body = within(dialog).getByTestId('rating-body');
    expect(body.props).toMatchObject({ maxLength: 500, multiline: true, placeholder: 'Tell others more (optional)' });
    fireEvent.changeText(within(dialog).getByPlaceholderText('Add short description'), 'Quick');
    fireEvent.changeText(body, 'Done in two hours.\nFair bill.');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    expect(posted(backend)).toEqual([
      [
        ['title', 'Quick'],
        ['rating', '5'],
        ['body', 'Done in two hours.\nFair bill.'],
      ],
    ]);
  });

  it('a longer text with a hidden character: the alert, nothing sent', async () => {
    const { services, backend } = await openShop();
    const dialog = await openDialog();
    fireEvent.changeText(within(dialog).getByTestId('rating-body'), 'Good\u202Ework');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    expect(services.alerts.texts).toEqual(['What you typed has invisible or direction-changing characters. Please type it again.']);
    expect(posted(backend)).toEqual([]);
  });

  const rated = { rating: 3, title: 'Fine', body: 'Slow but fine' };
  it.each([
    ['opened to rate from a completed booking', { shop: { id: 7 }, rate: true }, false],
    ['Change your review in the reviews section', { shop: { id: 7 } }, true],
  ])('%s: the dialog opens with the saved review; clearing the longer text sends it empty', async (_label, params, byChange) => {
    const services = testServices();
    services.backend.onPost('/review-shop/', { kind: 'ok', body: { success: true } });
    const { backend } = await openShop([pageReply({ my_review: rated })], services, params);
    expect(screen.queryByTestId('rate-now')).toBeNull();
    if (byChange) fireEvent.press(screen.getByTestId('my-review-change'));
    await wait();
    const dialog = screen.getByTestId('rating-dialog');
    expect(within(dialog).getByTestId('stars-value').props.children).toBe('3');
    expect(within(dialog).getByTestId('rating-body').props.value).toBe('Slow but fine');
    fireEvent.press(within(dialog).getByTestId('star-5'));
    fireEvent.changeText(within(dialog).getByTestId('rating-body'), '');
    fireEvent.press(within(dialog).getByText('Submit'));
    await settle();
    expect(posted(backend)).toEqual([
      [
        ['title', 'Fine'],
        ['rating', '5'],
        ['body', ''],
      ],
    ]);
  });

  it('the longer text asks in Malayalam when the app is in Malayalam', async () => {
    await showLanguage('ml');
    try {
      await openShop();
      const dialog = await openDialog();
      expect(within(dialog).getByTestId('rating-body').props.placeholder).toBe(ml['rating.body']);
    } finally {
      await showLanguage('en');
    }
  });

  it('opened to rate, the dialog opens once: after Close it stays closed', async () => {
    await openShop([pageReply()], testServices(), { shop: { id: 7 }, rate: true });
    await wait();
    fireEvent.press(within(screen.getByTestId('rating-dialog')).getByText('Close'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(screen.getByTestId('rate-now')).toBeTruthy();
  });
});

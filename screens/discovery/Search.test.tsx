import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeNavigation, navigatedTo, renderWithStore, testServices, cardName } from '../../app/testing/doubles';
import Search from './Search';
import { starValue } from './ReadOnlyStars';

const shop = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Auto ${id}`,
  image: `a${id}.jpg`,
  place: 'Kaloor',
  rating: 4.26,
  review_count: 3,
  ...extra,
});
const reply = (...shops: Array<Record<string, unknown>>) => ({ success: true, shops });

const settle = () =>
  act(async () => {
    await new Promise((r) => setImmediate(r));
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function openSearch(params?: { search?: unknown }, services = testServices()) {
  // Requests wait until the screen is drawn, so a first reply lands inside act.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const get = services.backend.get.bind(services.backend);
  services.backend.get = async (path, token) => {
    await gate;
    return get(path, token);
  };
  const navigation = fakeNavigation();
  const view = await renderWithStore(<Search navigation={navigation} route={{ params }} />, { services });
  await act(async () => open());
  await settle();
  return { ...view, navigation, backend: services.backend, services };
}

const entry = () => screen.getByTestId('search-input');
const names = () => screen.queryAllByTestId('search-card').map(cardName);
const busy = () => screen.getByTestId('search-list').props.refreshing;

describe('Search screen', () => {
  it('opened without a text: focused empty entry, no placeholder, the panel, no request', async () => {
    const { backend } = await openSearch();
    expect(entry().props.autoFocus).toBe(true);
    expect(entry().props.value).toBe('');
    expect(entry().props.placeholder).toBeUndefined();
    expect(entry().props.maxLength).toBe(20);
    expect(screen.getByText('Sorry, no results found!')).toBeTruthy();
    expect(backend.paths()).toEqual([]);
    expect(busy()).toBe(false);
  });

  it('opened with a text: one request, busy until the reply is handled', async () => {
    const services = testServices();
    const answer = deferred<Record<string, unknown> | null>();
    services.backend.onGet('/find-shop/?name=', () => answer.promise);
    await openSearch({ search: 'aut' }, services);
    expect(services.backend.paths()).toEqual(['/find-shop/?name=aut']);
    expect(entry().props.value).toBe('aut');
    expect(busy()).toBe(true);
    expect(screen.getByTestId('no-results')).toBeTruthy();
    await act(async () => answer.resolve(reply(shop(1))));
    expect(busy()).toBe(false);
    expect(names()).toEqual(['Auto 1']);
  });

  it('searches on every change of 2 or more characters, as typed, and one character sends nothing', async () => {
    const { backend } = await openSearch();
    backend.onGet('/find-shop/?name=', reply(shop(1), shop(2)));
    fireEvent.changeText(entry(), 'a');
    await settle();
    expect(backend.paths()).toEqual([]);
    fireEvent.changeText(entry(), 'au');
    await settle();
    fireEvent.changeText(entry(), 'au &#');
    await settle();
    expect(backend.paths()).toEqual(['/find-shop/?name=au', '/find-shop/?name=au%20%26%23']);
    expect(names()).toEqual(['Auto 1', 'Auto 2']);
    // Shortening to one character keeps the results; change searches start no busy indicator.
    fireEvent.changeText(entry(), 'a');
    await settle();
    expect(backend.paths()).toHaveLength(2);
    expect(names()).toEqual(['Auto 1', 'Auto 2']);
    expect(busy()).toBe(false);
  });

  it('the reply to the latest text wins when replies come out of order', async () => {
    const { backend } = await openSearch();
    const early = deferred<Record<string, unknown> | null>();
    const late = deferred<Record<string, unknown> | null>();
    backend.onGet('/find-shop/?name=au', () => early.promise);
    backend.onGet('/find-shop/?name=aut', () => late.promise);
    fireEvent.changeText(entry(), 'au');
    fireEvent.changeText(entry(), 'aut');
    await settle();
    await act(async () => late.resolve(reply(shop(9, { name: 'Autorickshaw Care' }))));
    await act(async () => early.resolve(reply(shop(1), shop(2))));
    expect(names()).toEqual(['Autorickshaw Care']);
  });

  it('the search key searches from 2 characters; the icon starts the busy indicator first', async () => {
    const { backend } = await openSearch();
    const answer = deferred<Record<string, unknown> | null>();
    backend.onGet('/find-shop/?name=', () => answer.promise);
    // The search key leaves the keyboard open, on the phone and in the browser.
    expect(entry().props).toMatchObject({ returnKeyType: 'search', submitBehavior: 'submit', blurOnSubmit: false });
    fireEvent.changeText(entry(), 'k');
    fireEvent(entry(), 'submitEditing');
    fireEvent.press(screen.getByTestId('search-icon'));
    await settle();
    // One character: the indicator turns but nothing is sent.
    expect(backend.paths()).toEqual([]);
    expect(busy()).toBe(true);
    fireEvent.changeText(entry(), 'ka');
    fireEvent(entry(), 'submitEditing');
    await settle();
    expect(backend.paths()).toEqual(['/find-shop/?name=ka', '/find-shop/?name=ka']);
    await act(async () => answer.resolve(reply(shop(3))));
    expect(busy()).toBe(false);
  });

  it('a pull on the list starts no search', async () => {
    const { backend } = await openSearch({ search: 'auto' });
    act(() => screen.getByTestId('search-list').props.onRefresh());
    await settle();
    expect(backend.paths()).toEqual(['/find-shop/?name=auto']);
  });

  it.each([
    ['a failed search', null],
    ['an empty reply', reply()],
  ])('%s after results', async (label, second) => {
    const { backend } = await openSearch();
    backend.onGet('/find-shop/?name=', reply(shop(1)));
    fireEvent.changeText(entry(), 'au');
    await settle();
    backend.onGet('/find-shop/?name=', second);
    fireEvent.changeText(entry(), 'aux');
    await settle();
    if (label === 'a failed search') expect(names()).toEqual(['Auto 1']);
    else expect(screen.getByText('Sorry, no results found!')).toBeTruthy();
  });

  it('cards: name, place and distance rule, the marks, stars to one decimal, a tap opens the shop', async () => {
    const shops = [
      shop(1, { distance: 0, is_featured: false, allow_booking: true }),
      shop(2, { distance: undefined, image: '', is_featured: 1 }),
      { id: 3, name: 7, rating: 'x', image: null },
    ];
    const services = testServices();
    services.backend.onGet('/find-shop/?name=', reply(...shops));
    const { navigation } = await openSearch({ search: 'auto' }, services);
    const cards = screen.getAllByTestId('search-card');
    expect(within(cards[0]).getByText(' Auto 1 ')).toBeTruthy();
    expect(within(cards[0]).getByText('  Kaloor')).toBeTruthy();
    expect(within(cards[0]).getByText('0 miles')).toBeTruthy();
    expect(within(cards[1]).queryByTestId('card-distance')).toBeNull();
    expect(within(cards[0]).queryByTestId('card-badge')).toBeNull();
    expect(within(cards[0]).getByTestId('card-book')).toBeTruthy();
    expect(within(cards[1]).getByTestId('card-badge')).toBeTruthy();
    expect(within(cards[1]).getByTestId('card-logo')).toBeTruthy();
    expect(within(cards[0]).getByLabelText('4.3 stars')).toBeTruthy();
    expect(within(cards[2]).getByLabelText('0.0 stars')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
    fireEvent.press(cards[1]);
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: expect.objectContaining({ id: 2, name: 'Auto 2', is_featured: true }) } }]);
  });

  it.each([
    [4.26, 4.3],
    [5, 5],
    [0, 0],
    ['3.44', 3.4],
    [7, 5],
    [-1, 0],
    [null, 0],
    ['abc', 0],
  ])('stars for %j show %d', (rating, shown) => {
    expect(starValue(rating)).toBe(shown);
  });
});

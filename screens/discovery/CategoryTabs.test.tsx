import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakeNavigation, navigatedTo, renderWithStore, testServices, cardName } from '../../app/testing/doubles';
import { filterSuffix } from './CategoryListing';
import { BikeTab, CarTab, RecoveryTab, TyreTab } from './CategoryTabs';

const shop = (id: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  name: `Shop ${id}`,
  image: `s${id}.jpg`,
  place: 'Palayam',
  rating: 4.2,
  review_count: 7,
  ...extra,
});

const reply = (...shops: Array<Record<string, unknown>>) => ({ success: true, shops });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets the fake backend's replies land inside act. */
const settle = () =>
  act(async () => {
    await new Promise((r) => setImmediate(r));
  });

async function openTab(Tab = CarTab, { saved = { city: 'Kozhikode' } as Record<string, unknown>, first = reply(shop(1), shop(2)) as unknown } = {}) {
  const services = testServices();
  // Replies wait until the screen is drawn, so the first one lands inside act.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  services.backend.onGet('/find-shop/', () => gate.then(() => first as Record<string, unknown>));
  const navigation = fakeNavigation();
  const view = await renderWithStore(<Tab navigation={navigation} />, { saved, services });
  await act(async () => open());
  await settle();
  await screen.findByTestId('filter-button');
  return { ...view, navigation, backend: services.backend };
}

const lastPath = (backend: { paths(): string[] }) => backend.paths().at(-1);
const cardNames = () => screen.queryAllByTestId('listing-card').map(cardName);

describe('filter suffix', () => {
  it.each([
    ['All', 'All', ''],
    ['Featured', 'All', '&is_featured=true'],
    ['Authorized', 'All', '&authorized=true'],
    ['All', 'Audi', '&brand=Audi'],
    ['All', 'Maruti Suzuki', '&brand=Maruti Suzuki'],
    ['Authorized', 'Toyota', '&authorized=true&brand=Toyota'],
    ['Featured', 'Mercedes-Benz', '&is_featured=true&brand=Mercedes-Benz'],
  ])('category %s with brand %s gives %j', (category, brand, suffix) => {
    expect(filterSuffix(category, brand)).toBe(suffix);
  });
});

describe('category tabs', () => {
  it.each([
    ['Bike', BikeTab, '/find-shop/?city=Kozhikode&wheels=2', 13],
    ['Car', CarTab, '/find-shop/?city=Kozhikode&wheels=4', 17],
    ['Tyre', TyreTab, '/find-shop/?city=Kozhikode&tyreshop=yes', 19],
    ['Recovery', RecoveryTab, '/find-shop/?city=Kozhikode&recovery_or_pickup=yes', 4],
  ])('%s loads its category with no suffix and shows its chips', async (_name, Tab, path, chips) => {
    const { backend } = await openTab(Tab);
    expect(backend.paths()).toEqual([path]);
    expect(within(screen.getByTestId('feature-chips')).getAllByRole('button')).toHaveLength(chips);
    expect(cardNames()).toEqual(['Shop 1', 'Shop 2']);
  });

  it('Recovery offers exactly its four chips', async () => {
    await openTab(RecoveryTab);
    const labels = within(screen.getByTestId('feature-chips'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['24 X 7', 'Wheel Lift', 'Hock and chain', 'Flat Bed']);
  });

  it('shows the spinner until the first reply and takes the list from it', async () => {
    const services = testServices();
    const answer = deferred<Record<string, unknown> | null>();
    services.backend.onGet('/find-shop/', () => answer.promise);
    await renderWithStore(<CarTab navigation={fakeNavigation()} />, { services });
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByTestId('filter-button')).toBeNull();
    await act(async () => answer.resolve(reply(shop(5))));
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(cardNames()).toEqual(['Shop 5']);
  });

  it.each([
    ['a failed first load', null],
    ['a reply without shops', { success: true }],
    ['an empty list', reply()],
  ])('%s shows the no-results panel', async (_label, first) => {
    await openTab(CarTab, { first });
    expect(screen.getByText('Sorry, no results found!')).toBeTruthy();
    expect(screen.getByText('Try searching for something else')).toBeTruthy();
  });

  it('a chip narrows by its key and turns into the pill; the pill brings back the full list', async () => {
    const { backend, services } = await openTab(CarTab);
    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&ac_work=true', reply(shop(3)));
    fireEvent.press(screen.getByTestId('chip-ac_work'));
    await screen.findByTestId('feature-pill');
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&ac_work=true');
    expect(services.log.log).toHaveBeenCalledWith(expect.objectContaining({ feature: 'ac_work', name: 'AC work' }));
    expect(screen.queryByTestId('feature-chips')).toBeNull();
    expect(within(screen.getByTestId('feature-pill')).getByText('AC work')).toBeTruthy();
    expect(cardNames()).toEqual(['Shop 3']);

    fireEvent.press(screen.getByTestId('feature-pill'));
    await screen.findByTestId('feature-chips');
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4');
    expect(cardNames()).toEqual(['Shop 1', 'Shop 2']);
  });

  it('a failed chip fetch keeps the chip row and the list', async () => {
    const { backend } = await openTab(CarTab);
    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&denting=true', null);
    fireEvent.press(screen.getByTestId('chip-denting'));
    await settle();
    expect(backend.paths()).toHaveLength(2);
    await screen.findByTestId('feature-chips');
    expect(screen.queryByTestId('feature-pill')).toBeNull();
    expect(cardNames()).toEqual(['Shop 1', 'Shop 2']);
  });

  it('a failed Filter keeps the list, the pill and the selections', async () => {
    const { backend } = await openTab(CarTab);
    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&scanning=true', reply(shop(9)));
    fireEvent.press(screen.getByTestId('chip-scanning'));
    await screen.findByTestId('feature-pill');
    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&scanning=true&is_featured=true', null);
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByLabelText('Featured'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&scanning=true&is_featured=true');
    await screen.findByTestId('feature-pill');
    expect(cardNames()).toEqual(['Shop 9']);
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.getByTestId('dot-Catagory')).toBeTruthy();
  });

  it('the dialog narrows by category and brand (with its space) together with the chip', async () => {
    const { backend } = await openTab(CarTab);
    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&painting=true', reply(shop(4)));
    fireEvent.press(screen.getByTestId('chip-painting'));
    await screen.findByTestId('feature-pill');

    backend.onGet('/find-shop/?city=Kozhikode&wheels=4&painting=true&authorized=true&brand=', reply(shop(8)));
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByLabelText('Authorized'));
    fireEvent.press(screen.getByTestId('section-Brands'));
    fireEvent.press(screen.getByLabelText('Maruti Suzuki'));
    expect(backend.paths()).toHaveLength(2); // choosing fetches nothing
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(cardNames()).toEqual(['Shop 8']);
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&painting=true&authorized=true&brand=Maruti%20Suzuki');
    // The list holds both: the chip still named by the pill, and the dialog's choice.
    expect(within(screen.getByTestId('feature-pill')).getByText('Painting')).toBeTruthy();
  });

  it('a chip keeps the dialog choice, and the pill takes off the chip alone', async () => {
    const { backend } = await openTab(CarTab);
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByLabelText('Featured'));
    fireEvent.press(screen.getByTestId('section-Brands'));
    fireEvent.press(screen.getByLabelText('Audi'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(backend.paths()).toHaveLength(2);
    await screen.findByTestId('filter-button');

    fireEvent.press(screen.getByTestId('chip-washing'));
    await screen.findByTestId('feature-pill');
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&washing=true&is_featured=true&brand=Audi');
    fireEvent.press(screen.getByTestId('feature-pill'));
    await screen.findByTestId('feature-chips');
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&is_featured=true&brand=Audi');

    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.getByTestId('dot-Catagory')).toBeTruthy();
    expect(screen.getByTestId('dot-Brands')).toBeTruthy();
    // Brands is still the open section, with Audi checked.
    expect(screen.getByLabelText('Audi').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(lastPath(backend)).toBe('/find-shop/?city=Kozhikode&wheels=4&is_featured=true&brand=Audi');
  });

  it('Close and the back key close the dialog without a fetch; the dots already show the new choice', async () => {
    const { backend } = await openTab(CarTab);
    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.queryByTestId('dot-Catagory')).toBeNull();
    fireEvent.press(screen.getByLabelText('Authorized'));
    expect(screen.getByTestId('dot-Catagory')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-close'));
    expect(screen.queryByTestId('filter-dialog')).toBeNull();

    fireEvent.press(screen.getByTestId('filter-button'));
    expect(screen.getByTestId('dot-Catagory')).toBeTruthy();
    const modal = screen.UNSAFE_getAllByType(require('react-native').Modal).find((m) => m.props.visible);
    act(() => modal!.props.onRequestClose());
    expect(screen.queryByTestId('filter-dialog')).toBeNull();
    expect(backend.paths()).toHaveLength(1);
  });

  it('Filter with All in every section asks the same as the first load', async () => {
    const { backend } = await openTab(CarTab);
    fireEvent.press(screen.getByTestId('filter-button'));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(backend.paths()).toHaveLength(2);
    expect(backend.paths()[1]).toBe(backend.paths()[0]);
  });

  it.each([
    ['Bike', BikeTab, ['Brands'], 'Brands', 'Royal Enfield', '&brand=Royal%20Enfield'],
    ['Tyre', TyreTab, ['Catagory'], 'Catagory', 'Authorized', '&authorized=true'],
    ['Recovery', RecoveryTab, ['Catagory'], 'Catagory', 'Featured', '&is_featured=true'],
  ])('the %s dialog shows only its sections, the right one open', async (_name, Tab, sections, open, option, suffix) => {
    const { backend } = await openTab(Tab);
    fireEvent.press(screen.getByTestId('filter-button'));
    for (const s of ['Catagory', 'Brands']) {
      expect(screen.queryByTestId(`section-${s}`) !== null).toBe(sections.includes(s));
    }
    expect(screen.getByTestId(`section-${open}`).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText(option));
    fireEvent.press(screen.getByTestId('filter-apply'));
    await settle();
    expect(backend.paths()).toHaveLength(2);
    expect(lastPath(backend)!.endsWith(suffix)).toBe(true);
  });

  it('the Bike tab draws ten cards at once and detaches those out of view', async () => {
    await openTab(BikeTab);
    const list = screen.getByTestId('shop-list');
    expect(list.props.initialNumToRender).toBe(10);
    expect(list.props.removeClippedSubviews).toBe(true);
  });

  it('a card tap opens the shop with its record', async () => {
    const { navigation } = await openTab(CarTab);
    fireEvent.press(screen.getAllByTestId('listing-card')[1]);
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: expect.objectContaining(shop(2)) } }]);
  });
});

describe('listing card', () => {
  const odd = [
    shop(1, { distance: 0, is_featured: true, allow_booking: false }),
    shop(2, { distance: 2.5, is_featured: false, allow_booking: 1 }),
    shop(3, { distance: null, image: '' }),
    { id: 4, name: null, place: 7, rating: '3.5', review_count: undefined, image: null },
  ];

  it('shows the place with the city, the distance rule, the marks and the rating box', async () => {
    await openTab(CarTab, { first: reply(...odd) });
    const cards = screen.getAllByTestId('listing-card');
    expect(within(cards[0]).getByText('  Shop 1 ')).toBeTruthy();
    expect(within(cards[0]).getByText('  Palayam, Kozhikode ')).toBeTruthy();
    expect(within(cards[0]).getByText('0 miles')).toBeTruthy();
    expect(within(cards[1]).getByText('2.5 miles')).toBeTruthy();
    expect(within(cards[2]).queryByTestId('card-distance')).toBeNull();
    expect(within(cards[0]).getByText('4.2')).toBeTruthy();
    expect(within(cards[0]).getByText('  7 Ratings')).toBeTruthy();
    expect(within(cards[0]).queryByTestId('card-badge')).toBeTruthy();
    expect(within(cards[0]).queryByTestId('card-book')).toBeNull();
    expect(within(cards[1]).queryByTestId('card-badge')).toBeNull();
    expect(within(cards[1]).queryByTestId('card-book')).toBeTruthy();
    expect(JSON.stringify(within(cards[0]).getByTestId('card-picture').props.source)).toMatch(/\/media\/s1\.jpg"/);
    expect(within(cards[2]).getByTestId('card-logo')).toBeTruthy();
    // Odd fields show as text or nothing, never "undefined" or "null".
    expect(within(cards[3]).getByText('  7, Kozhikode ')).toBeTruthy();
    expect(within(cards[3]).getByTestId('card-logo')).toBeTruthy();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  it('leaves the city out while the city is Nearby', async () => {
    await openTab(CarTab, { saved: { city: 'Nearby', latitude: 11.25, longitude: 75.78 }, first: reply(shop(1, { distance: 1.2 })) });
    expect(screen.getByText('  Palayam,  ')).toBeTruthy();
  });

  it('skips list entries that are not records', async () => {
    await openTab(CarTab, { first: { success: true, shops: [null, 5, shop(6)] } });
    expect(cardNames()).toEqual(['Shop 6']);
  });
});

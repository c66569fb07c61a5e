import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ShopPrice } from '../../api/records';
import { fakeNavigation, navigatedTo, renderWithStore, testServices } from '../../app/testing/doubles';
import { showLanguage } from '../../i18n/language';
import Shop from './Shop';
import { fromText, priceLine } from './Prices';

const price = (feature: ShopPrice['feature'], bike: number | null, car: number | null): ShopPrice => ({
  feature,
  two_wheeler_paise: bike,
  four_wheeler_paise: car,
});

describe('a price line', () => {
  it.each<[string, ShopPrice, number[], string, string]>([
    ['one amount for both kinds', price('mechanical_work', 149_900, 149_900), [2, 4], 'Mechanical Work from ₹1,499', '₹1,499 മുതൽ'],
    ['bikes and cars apart', price('oil_change', 49_900, 149_950), [2, 4], 'Oil Change from ₹499 (bike), ₹1,499.50 (car)', '₹499 (ബൈക്ക്), ₹1,499.50 (കാർ) മുതൽ'],
    ['a car price at a shop for cars only', price('ac_work', null, 12_345_650), [4], 'AC work from ₹1,23,456.50', '₹1,23,456.50 മുതൽ'],
    ['a bike price alone at a shop for both', price('washing', 14_900, null), [2, 4], 'Washing from ₹149 (bike)', '₹149 (ബൈക്ക്) മുതൽ'],
    ['a car price at a shop whose kinds are not known', price('washing', null, 0), [], 'Washing from ₹0 (car)', '₹0 (കാർ) മുതൽ'],
    ['a label with runs of spaces', price('wheel_alignment', 15_000, 15_000), [2, 4], 'Wheel alignment from ₹150', '₹150 മുതൽ'],
  ])('%s', async (_label, line, wheels, english, malayalam) => {
    expect(priceLine(line, wheels)).toBe(english);
    await showLanguage('ml');
    try {
      expect(fromText(line, wheels)).toBe(malayalam);
    } finally {
      await showLanguage('en');
    }
  });
});

/** The shop page over a get-shop reply with these prices, as the server may send them. */
async function openPage(prices: unknown, shop: Record<string, unknown> = {}) {
  const services = testServices();
  const reply: Record<string, unknown> = {
    success: true,
    shop: { id: 7, name: 'Calicut Motors', allow_booking: true, wheels: [2, 4], mechanical_work: 1, oil_change: 1, ...shop },
    images: [],
    my_review: null,
    recommended: [],
  };
  if (prices !== undefined) reply.prices = prices;
  services.backend.onGet('/get-shop/', reply);
  const navigation = fakeNavigation();
  await renderWithStore(<Shop navigation={navigation} route={{ params: { shop: { id: 7 } } }} />, {
    saved: { token: 't', onboardingComplete: true },
    services,
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { navigation };
}

const lines = () => screen.queryAllByTestId(/^shop-price-/).map((line) => [line.props.children].flat(3).join(''));

describe("the shop page's prices", () => {
  it('come after the services, each on its line, and go on to the booking form', async () => {
    const list = [price('mechanical_work', 49_900, 149_900), price('oil_change', 34_900, 34_900)];
    const { navigation } = await openPage(list);
    expect(screen.getByText('Prices')).toBeTruthy();
    expect(lines()).toEqual(['Mechanical Work from ₹499 (bike), ₹1,499 (car)', 'Oil Change from ₹349']);
    fireEvent.press(screen.getByTestId('shop-book'));
    expect(navigatedTo(navigation)).toEqual([{ name: 'Booking', params: { shop: expect.objectContaining({ id: 7, prices: list }) } }]);
  });

  it.each<[string, unknown, string[]]>([
    ['no prices field at all', undefined, []],
    ['an empty list', [], []],
    ['prices that are not a list', { mechanical_work: 100 }, []],
    [
      'odd lines among good ones',
      [
        null,
        'oil_change',
        { feature: 'teleporting', two_wheeler_paise: 100 },
        { feature: 'oil_change', two_wheeler_paise: '349', four_wheeler_paise: -5 },
        { feature: 'mechanical_work', two_wheeler_paise: 1.5, four_wheeler_paise: 149_900 },
        { feature: 'mechanical_work', four_wheeler_paise: 1 },
      ],
      ['Mechanical Work from ₹1,499 (car)'],
    ],
  ])('%s: no crash, only the lines that can be read', async (_label, prices, expected) => {
    await openPage(prices);
    expect(screen.getByTestId('shop-name')).toBeTruthy();
    expect(lines()).toEqual(expected);
    if (expected.length === 0) expect(screen.queryByTestId('shop-prices')).toBeNull();
  });

  it('shows in Malayalam with the heading and the word order of the language', async () => {
    await showLanguage('ml');
    try {
      await openPage([price('oil_change', 34_900, 34_900)]);
      expect(screen.getByText('നിരക്കുകൾ')).toBeTruthy();
      expect(lines()[0]).toMatch(/ ₹349 മുതൽ$/);
    } finally {
      await showLanguage('en');
    }
  });
});

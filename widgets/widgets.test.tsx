import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import type { ShopRecord } from '../api/records';
import { renderWithStore } from '../app/testing/doubles';
import { HeaderBar } from './HeaderBar';
import { HorizontalList } from './HorizontalList';
import { cardKeys, ShopCard } from './ShopCard';
import { Loader } from './Loader';
import { ScrollContainer } from './ScrollContainer';
import { T } from './T';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('T', () => {
  const cases: Array<[string, Parameters<typeof T>[0], Record<string, unknown>, number | undefined]> = [
    ['defaults: white, light, one line', { content: 'Hi' }, { color: '#FFFFFF', fontFamily: 'HelveticaNeue Light' }, 1],
    ['bold', { content: 'Hi', bold: true }, { fontFamily: 'HelveticaNeue Medium' }, 1],
    ['lines 0 means no limit', { content: 'Hi', lines: 0 }, {}, undefined],
    ['lines 3', { content: 'Hi', lines: 3 }, {}, 3],
    ['style overrides the settings', { content: 'Hi', color: 'red', style: { color: 'blue' } }, { color: 'blue' }, 1],
  ];

  it.each(cases)('%s', (_label, props, style, lines) => {
    render(<T {...props} />);
    const text = screen.getByText('Hi');
    expect(flat(text.props.style)).toMatchObject(style);
    expect(text.props.numberOfLines).toBe(lines);
  });

  it('size 0 uses the platform default; a size is applied', () => {
    render(
      <>
        <T content="zero" size={0} />
        <T content="big" size={18} />
      </>,
    );
    expect(flat(screen.getByText('zero').props.style).fontSize).toBeUndefined();
    expect(flat(screen.getByText('big').props.style).fontSize).toBe(18);
  });

  it('shows "Text" without content, and children after the content', () => {
    render(
      <>
        <T />
        <T content="A">
          <Text>B</Text>
        </T>
      </>,
    );
    expect(screen.getByText('Text')).toBeTruthy();
    expect(screen.getByText(/^AB$/)).toBeTruthy();
  });
});

describe('HorizontalList', () => {
  const shops = [
    { id: 1, name: 'Calicut Motors', image: 'c1.jpg', place: 'Mavoor Road', distance: 0, rating: 4.5, review_count: 12 },
    { id: 2, name: 'No Picture', image: '', place: 'Palayam', distance: null, rating: 3, review_count: 0 },
    { id: 3, name: 'Absent', place: 'Kallai', rating: 4, review_count: 1, distance: 2.5 },
  ] as unknown as ShopRecord[];

  async function draw(listData: ShopRecord[] | null | undefined, heading = 'Recommended Service') {
    const onPress = jest.fn();
    const view = await renderWithStore(<HorizontalList listData={listData} listHeading={heading} onPress={onPress} />);
    return { ...view, onPress };
  }

  it('draws a card per shop with its lines, distance 0 included and absent left out', async () => {
    await draw(shops);
    expect(screen.getByText('Recommended Service')).toBeTruthy();
    expect(screen.getByText(' Calicut Motors 4.5')).toBeTruthy();
    expect(screen.getByText('  Mavoor Road')).toBeTruthy();
    expect(screen.getByText('0 miles')).toBeTruthy();
    expect(screen.getByText('2.5 miles')).toBeTruthy();
    expect(screen.getAllByText(/miles$/)).toHaveLength(2);
    expect(screen.getByText('  12 Ratings')).toBeTruthy();
    // The badge stands on every card.
    expect(screen.getAllByTestId('card-badge')).toHaveLength(3);
  });

  it('shows the media address for a picture and the logo for an empty or absent one', async () => {
    await draw(shops);
    const logos = screen.getAllByTestId('card-logo');
    expect(logos).toHaveLength(2);
    const cards = screen.getAllByTestId('shop-card');
    const first = cards[0].findAll((n) => n.props.source && typeof n.props.source === 'object' && 'uri' in n.props.source);
    expect(first[0].props.source.uri).toMatch(/\/media\/c1\.jpg$/);
  });

  it("hands the pressed card's whole record to onPress", async () => {
    const { onPress } = await draw(shops);
    fireEvent.press(screen.getAllByTestId('shop-card')[1]);
    expect(onPress.mock.calls).toEqual([[shops[1]]]);
  });

  it.each([[[]], [null], [undefined]])('an empty or missing list shows the heading over an empty row, 300 high (%j)', async (list) => {
    const { toJSON } = await draw(list as ShopRecord[] | null);
    expect(screen.getByText('Recommended Service')).toBeTruthy();
    expect(screen.queryAllByTestId('shop-card')).toHaveLength(0);
    expect(flat((toJSON() as unknown as { props: { style: unknown } }).props.style).height).toBe(300);
  });

  it('keys cards by id, and a shop listed twice or without a usable id by its place as well', () => {
    expect(cardKeys([{ id: 1 }, { id: 2 }, { id: 1 }, { id: null }, { id: {} }, { id: '' }] as unknown as ShopRecord[])).toEqual([
      '1',
      '2',
      '1#2',
      '#3',
      '#4',
      '#5',
    ]);
  });

  it('survives odd records: missing name, text rating, an object for place, empty entries', async () => {
    await draw([null, { id: 'x', rating: '4' as never, place: {} as never }, undefined] as unknown as ShopRecord[]);
    expect(screen.getAllByTestId('shop-card')).toHaveLength(1);
    expect(screen.getByText('  ')).toBeTruthy();
    expect(screen.queryByText(/undefined|object/)).toBeNull();
  });
});

describe('ShopCard marks', () => {
  const marks = () => ({
    badge: screen.queryAllByTestId('card-badge').length,
    book: screen.queryAllByTestId('card-book').length,
  });

  it.each([
    ['always', false, { is_featured: false, allow_booking: true }, { badge: 1, book: 0 }],
    ['always', false, {}, { badge: 1, book: 0 }],
    ['featured', true, { is_featured: true, allow_booking: true }, { badge: 1, book: 1 }],
    ['featured', true, { is_featured: false, allow_booking: true }, { badge: 0, book: 1 }],
    ['featured', true, { is_featured: 1, allow_booking: 0 }, { badge: 1, book: 0 }],
    ['featured', true, { is_featured: '', allow_booking: null }, { badge: 0, book: 0 }],
    ['featured', false, { is_featured: true, allow_booking: true }, { badge: 1, book: 0 }],
  ] as const)('badge %s, booking mark %s, record %j: %j', (badge, bookMark, fields, expected) => {
    render(
      <ShopCard shop={{ id: 1, ...fields } as unknown as ShopRecord} onPress={jest.fn()} badge={badge} bookMark={bookMark} style={{}} pictureStyle={{}} />,
    );
    expect(marks()).toEqual(expected);
  });
});

describe('Loader', () => {
  it('draws nothing when not loading, and a spinner layer whose back key does nothing', () => {
    const { rerender } = render(<Loader loading={false} />);
    expect(screen.queryByTestId('loader')).toBeNull();
    rerender(<Loader loading />);
    expect(screen.getByTestId('loader')).toBeTruthy();
    const modal = screen.UNSAFE_getByType(require('react-native').Modal);
    expect(modal.props.transparent).toBe(true);
    act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('loader')).toBeTruthy();
  });
});

describe('ScrollContainer', () => {
  const windowHeight = Dimensions.get('window').height;

  it.each([
    [windowHeight - 1, false],
    [windowHeight, false],
    [windowHeight + 1, true],
  ])('content %d high scrolls: %s', (height, scrolls) => {
    render(
      <ScrollContainer>
        <View />
      </ScrollContainer>,
    );
    const scroll = screen.getByTestId('scroll-container');
    act(() => scroll.props.onContentSizeChange(390, height));
    expect(scroll.props.scrollEnabled).toBe(scrolls);
  });

  it('starts from the window height, so it does not scroll before the content is measured', () => {
    render(<ScrollContainer padding />);
    expect(screen.getByTestId('scroll-container').props.scrollEnabled).toBe(false);
  });
});

describe('HeaderBar', () => {
  it('the search icon is handed to onSearch; hideHeader leaves it out', async () => {
    const onSearch = jest.fn();
    await renderWithStore(<HeaderBar onSearch={onSearch} />);
    fireEvent.press(screen.getByTestId('header-search'));
    expect(onSearch).toHaveBeenCalledTimes(1);
    screen.unmount();
    await renderWithStore(<HeaderBar onSearch={onSearch} hideHeader />);
    expect(screen.queryByTestId('header-search')).toBeNull();
    expect(screen.getByLabelText('Kelvo')).toBeTruthy();
  });
});

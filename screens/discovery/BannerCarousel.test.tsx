import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { fakeNavigation, navigatedTo, testServices } from '../../app/testing/doubles';
import type { Language } from '../../i18n/language';
import { LanguageProvider } from '../../widgets/LanguageContext';
import { PICTURE_WAIT_MS } from '../../widgets/leadPicture';
import { Autoplay, BannerCarousel, loopSlides, realSlide, startSlide } from './BannerCarousel';

// The slides out of sight are hidden from screen readers but drawn all the same.
const hidden = { includeHiddenElements: true };

describe('banner loop', () => {
  it.each([
    [['a'], ['a', 'a', 'a', 'a', 'a']],
    [
      ['a', 'b'],
      ['a', 'b', 'a', 'b', 'a', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['b', 'c', 'a', 'b', 'c', 'a', 'b'],
    ],
    [[], []],
  ])('%j is framed by two clones on each side', (items, slides) => {
    expect(loopSlides(items)).toEqual(slides);
  });

  it('starts at the second item, or at the only one', () => {
    expect(loopSlides(['a', 'b', 'c'])[startSlide(3)]).toBe('b');
    expect(loopSlides(['a'])[startSlide(1)]).toBe('a');
  });

  it.each([
    // three items sit at slides 2..4
    [0, 3],
    [1, 4],
    [2, 2],
    [4, 4],
    [5, 2],
    [6, 3],
  ])('slide %d of three items rests on slide %d', (index, twin) => {
    expect(realSlide(index, 3)).toBe(twin);
    expect(loopSlides(['a', 'b', 'c'])[index]).toBe(loopSlides(['a', 'b', 'c'])[twin]);
  });
});

describe('autoplay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('first advances 500 ms plus 5000 ms after the start, then every 5000 ms', () => {
    const advance = jest.fn();
    new Autoplay(advance).start();
    jest.advanceTimersByTime(5499);
    expect(advance).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10000);
    expect(advance).toHaveBeenCalledTimes(3);
  });

  it('holds while the user touches it and waits 500 ms again after the release', () => {
    const advance = jest.fn();
    const player = new Autoplay(advance);
    player.start();
    jest.advanceTimersByTime(5000);
    player.stop();
    jest.advanceTimersByTime(20000);
    expect(advance).not.toHaveBeenCalled();
    player.start();
    jest.advanceTimersByTime(5499);
    expect(advance).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);
  });
});

describe('BannerCarousel', () => {
  const { width, height } = Dimensions.get('window');

  it.each([[[]], [null], [undefined], [[null, 3]]])('%j takes no room', (items) => {
    const { toJSON } = render(<BannerCarousel items={items as never} navigation={fakeNavigation()} />);
    expect(toJSON()).toBeNull();
  });

  it('a single item is one full-width slide, 0.3 of the window high', () => {
    render(<BannerCarousel items={[{ id: 1, image: '/b.png', title: 'Only' }]} navigation={fakeNavigation()} />);
    const slides = screen.getAllByTestId('banner', hidden);
    expect(slides).toHaveLength(1);
    expect(slides[0].props.style).toEqual(expect.arrayContaining([{ width, height: height * 0.3 }]));
  });

  it('several items draw the clones around them; offers open their shop, ads do nothing', () => {
    const navigation = fakeNavigation();
    const items = [
      { image: '/o1.png', title: 'One', shop: { id: 1, name: 'First' } },
      { image: '/o2.png', title: 'Two', shop: { id: 2, name: 'Second' } },
      { image: '/o3.png', title: 'Three' },
    ];
    const { rerender } = render(<BannerCarousel items={items as never} navigation={navigation} />);
    expect(screen.getAllByTestId('banner', hidden)).toHaveLength(7);
    fireEvent.press(screen.getAllByLabelText('Two', hidden)[0]);
    expect(navigation.navigate).not.toHaveBeenCalled();

    rerender(<BannerCarousel items={items as never} offer navigation={navigation} />);
    fireEvent.press(screen.getAllByLabelText('Two', hidden)[0]);
    // An offer without a shop leads nowhere.
    fireEvent.press(screen.getAllByLabelText('Three', hidden)[0]);
    expect(navigatedTo(navigation)).toEqual([{ name: 'Shop', params: { shop: { id: 2, name: 'Second' } } }]);
  });
});

describe('BannerCarousel pictures', () => {
  const items = [{ image: '/a.png' }, { image: '/b.png' }, { image: '/c.png' }];
  // The address each drawn picture asks for, however the picture widget passes it on.
  const sources = () => screen.getAllByTestId('banner-picture', hidden).map((p) => JSON.stringify(p.props.source).match(/"uri":"([^"]+)"/)?.[1]);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['loaded', 'load'],
    ['failed', 'error'],
  ])('the slide on screen fetches first; the others once it has %s', (_state, event) => {
    render(<BannerCarousel items={items as never} navigation={fakeNavigation()} />);
    // The strip opens on its second item.
    expect(sources()).toEqual([expect.stringMatching(/\/b\.png$/)]);
    expect(screen.getAllByTestId('banner', hidden)).toHaveLength(7);
    fireEvent(screen.getByTestId('banner-picture', hidden), event, { nativeEvent: {} });
    expect(sources()).toHaveLength(7);
  });

  it('the others fetch anyway once the wait is over', () => {
    render(<BannerCarousel items={items as never} navigation={fakeNavigation()} />);
    act(() => jest.advanceTimersByTime(PICTURE_WAIT_MS - 1));
    expect(sources()).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(sources()).toHaveLength(7);
  });
});

describe('BannerCarousel languages', () => {
  const items = [
    { id: 1, image: '/en-1.png', image_ml: '/ml-1.png', title: 'With both' },
    { id: 2, image: '/en-2.png', title: 'English only' },
    { id: 3, image: '/en-3.png', image_ml: '', title: 'Empty Malayalam' },
  ];
  // Every slide's address, clones included, once the lead picture has loaded.
  const addresses = (language: Language) => {
    const { storage, languages } = testServices();
    render(
      <LanguageProvider storage={storage} device={languages} start={{ applied: Promise.resolve(language), shown: language }}>
        <BannerCarousel items={items as never} navigation={fakeNavigation()} />
      </LanguageProvider>,
    );
    fireEvent(screen.getAllByTestId('banner-picture', hidden)[0], 'load', { nativeEvent: {} });
    return screen.getAllByTestId('banner-picture', hidden).map((p) => JSON.stringify(p.props.source).match(/"uri":"[^"]*?(\/[a-z]+-\d)\.png"/)?.[1]);
  };

  it.each<[Language, string[]]>([
    ['ml', ['/en-2', '/en-3', '/ml-1', '/en-2', '/en-3', '/ml-1', '/en-2']],
    ['en', ['/en-2', '/en-3', '/en-1', '/en-2', '/en-3', '/en-1', '/en-2']],
  ])('in %s each banner shows its picture for the language, or the English one', async (language, shown) => {
    expect(addresses(language)).toEqual(shown);
    await act(async () => {});
  });
});

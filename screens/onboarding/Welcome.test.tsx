import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LANGUAGE_KEY } from '../../i18n/language';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { AppStore, STORAGE_KEY } from '../../store/AppStore';
import { StoreProvider } from '../../store/StoreContext';
import { settings } from '../../store/settings';
import { renderApp, renderWithStore, testServices } from '../../app/testing/doubles';
import { Pager as WebPager } from './Pager.web';
import Welcome from './Welcome';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function selectPage(position: number) {
  act(() => {
    fireEvent(screen.getByTestId('welcome-pager'), 'pageSelected', { nativeEvent: { position } });
  });
}

function currentDots() {
  return [0, 1, 2].map((i) => (screen.queryByTestId(`dot-${i}-current`) ? 'ring' : screen.getByTestId(`dot-${i}`) && 'dot'));
}

describe('Welcome', () => {
  it('shows the three pages with their titles and texts; the support address is the build setting', async () => {
    await renderWithStore(<Welcome />);
    // As drawn: the second title ends in a space.
    for (const title of ['Welcome to Kelvo', 'Need Help ? ', 'Why Kelvo']) {
      expect(screen.getByText(title, { normalizer: (text) => text })).toBeTruthy();
    }
    expect(
      screen.getByText('We lets you conveniently book for \n car services and bike services \n anywhere in India.', {
        normalizer: (text) => text,
      }),
    ).toBeTruthy();
    expect(screen.getByText(`Do you need help with our services? You can get in touch with our support at '${settings.supportEmail}'.`)).toBeTruthy();
    expect(screen.getByText('With Kelvo, you can book a service appointment with your favorite service center.')).toBeTruthy();
  });

  it('draws the texts at 0.04 of the screen width without a line limit, and the pictures at their factors', async () => {
    const { width } = Dimensions.get('window');
    await renderWithStore(<Welcome />);
    expect(flat(screen.getByText('Why Kelvo').props.style)).toMatchObject({ fontSize: 18, fontFamily: 'HelveticaNeue Medium' });
    const body = screen.getByText('With Kelvo, you can book a service appointment with your favorite service center.');
    expect(flat(body.props.style).fontSize).toBeCloseTo(0.04 * width);
    expect(body.props.numberOfLines).toBeUndefined();
    const pictures = [1, 2, 3].map((n) => flat(screen.getByTestId(`welcome-picture-${n}`).props.style));
    expect(pictures.map((p) => [p.height, p.width])).toEqual([
      [0.6 * width, 0.6 * width],
      [0.6 * width, 0.5 * width],
      [0.6 * width, 0.6 * width],
    ]);
  });

  it('marks the current page with the ring as the user swipes', async () => {
    await renderWithStore(<Welcome />);
    expect(currentDots()).toEqual(['ring', 'dot', 'dot']);
    selectPage(1);
    expect(currentDots()).toEqual(['dot', 'ring', 'dot']);
    selectPage(2);
    expect(currentDots()).toEqual(['dot', 'dot', 'ring']);
  });

  it('names each dot for its slide and marks the current one', async () => {
    await renderWithStore(<Welcome />);
    selectPage(1);
    const dots = [1, 2, 3].map((n) => screen.getByRole('button', { name: `Slide ${n} of 3` }));
    expect(dots.map((dot) => dot.props['aria-current'] ?? null)).toEqual([null, 'true', null]);
    expect(within(dots[1]).getByTestId('dot-1-current')).toBeTruthy();
  });

  it('has GET STARTED on page 3 only', async () => {
    await renderWithStore(<Welcome />);
    const starts = screen.getAllByText('GET STARTED');
    expect(starts).toHaveLength(1);
    expect(screen.getByTestId('welcome-page-3')).toContainElement(starts[0]);
  });

  it('GET STARTED completes onboarding with no user or token, and the app opens PhoneAuth', async () => {
    const { store, services } = renderApp();
    fireEvent.press(await screen.findByText('GET STARTED'));
    expect(store.current).toMatchObject({ onboardingComplete: true, user: null, name: null, mobile: null, token: null });
    const saved = JSON.parse(services.storage.values.get(STORAGE_KEY) ?? '{}');
    expect(saved).toMatchObject({ onboardingComplete: true, token: null, ready: false });
    expect(await screen.findByText(' LOGIN ')).toBeTruthy();
  });

  it('shows only the spinner while the store is not ready', () => {
    const services = testServices({ storage: { getItem: () => new Promise(() => undefined), setItem: async () => undefined } });
    render(
      <StoreProvider store={new AppStore(services)} services={services}>
        <Welcome />
      </StoreProvider>,
    );
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(screen.queryByText('Welcome to Kelvo')).toBeNull();
  });
});

describe('web pager', () => {
  const pages = ['one', 'two', 'three'].map((t) => <Text key={t}>{t}</Text>);

  function scrollTo(x: number) {
    act(() => {
      fireEvent.scroll(screen.getByTestId('pager-scroll'), { nativeEvent: { contentOffset: { x, y: 0 } } });
    });
  }

  it('follows the scroll position to the nearest whole page and never leaves the three pages', () => {
    render(<WebPager pages={pages} testID="pager" />);
    act(() => {
      fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { width: 300, height: 600, x: 0, y: 0 } } });
    });
    const cases: Array<[number, number]> = [
      [0, 0],
      [140, 0],
      [160, 1],
      [600, 2],
      [900, 2],
      [-50, 0],
    ];
    for (const [x, page] of cases) {
      scrollTo(x);
      expect(screen.getByTestId(`dot-${page}-current`)).toBeTruthy();
    }
  });
});

describe('Welcome: the language', () => {
  it('Language / ഭാഷ turns the slides to Malayalam and back, and keeps the choice', async () => {
    const services = testServices();
    renderApp({ services });
    fireEvent.press(await screen.findByTestId('language-switch'));
    expect(await screen.findByText('തുടങ്ങാം')).toBeTruthy();
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('ml');
    fireEvent.press(screen.getByTestId('language-switch'));
    expect(await screen.findByText('GET STARTED')).toBeTruthy();
  });
});

import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import type { ShopRecord } from '../api/records';
import { openShop, type Nav } from '../navigation/navigation';
import { navigationRef } from './Navigator';
import { firstRoute } from '../navigation/routes';
import { renderApp } from './testing/doubles';

function stack() {
  const state = navigationRef.getRootState()!;
  return state.routes.map((r) => (r.name === 'Shop' ? `Shop:${String((r.params as { shop: ShopRecord }).shop.id)}` : r.name));
}

function isShown(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    if (style && style.opacity === 0) return false;
  }
  return true;
}

const nav = () => navigationRef as unknown as Nav;

describe('first route', () => {
  it.each([
    [{}, 'Welcome'],
    [{ onboardingComplete: true }, 'PhoneAuth'],
    [{ onboardingComplete: true, token: '' }, 'PhoneAuth'],
    [{ token: 'abc' }, 'HomePage'],
    [{ token: 'abc', onboardingComplete: false }, 'HomePage'],
    [{ onboardingComplete: 'yes' }, 'Welcome'],
  ])('%j opens %s', (state, route) => {
    expect(firstRoute(state)).toBe(route);
  });
});

describe('the root', () => {
  it('shows the splash until the saved state is restored, then Welcome', async () => {
    renderApp();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('Welcome to Kelvo')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('opens HomePage on the Home tab for a saved token, with six tab pictures and one focused', async () => {
    renderApp({ saved: { token: 'abc', onboardingComplete: false } });
    expect(await screen.findByText('Recommended Service')).toBeTruthy();
    // The tab bar draws both pictures of a tab and fades one out: count the ones shown.
    const shown = screen
      .getAllByTestId(/^tab-/)
      .filter(isShown)
      .map((e) => e.props.testID);
    expect(shown).toEqual(['tab-Home-focused', 'tab-Bike-normal', 'tab-Car-normal', 'tab-Tyre-normal', 'tab-Recovery-normal', 'tab-More-normal']);
  });

  it('a store change discards a pushed screen and opens the first route afresh', async () => {
    const { store } = renderApp({ saved: { token: 'abc' } });
    await screen.findByText('Recommended Service');
    act(() => openShop(nav(), { id: 7 } as ShopRecord));
    await waitFor(() => expect(stack()).toEqual(['HomePage', 'Shop:7']));
    act(() => store.setCity('Ernakulam'));
    await waitFor(() => expect(stack()).toEqual(['HomePage']));
  });

  it('GET STARTED-style onboarding without a token moves Welcome on to PhoneAuth', async () => {
    const { store } = renderApp();
    await screen.findByText('Welcome to Kelvo');
    act(() => store.onboarding());
    expect(await screen.findByText(' LOGIN ')).toBeTruthy();
  });
});

describe('keyed shop pages', () => {
  it('opens a page per shop and returns to one already on the stack with the new record', async () => {
    renderApp({ saved: { token: 'abc' } });
    await screen.findByText('Recommended Service');
    act(() => openShop(nav(), { id: 1, name: 'A' } as ShopRecord));
    act(() => openShop(nav(), { id: 2 } as ShopRecord));
    await waitFor(() => expect(stack()).toEqual(['HomePage', 'Shop:1', 'Shop:2']));
    act(() => openShop(nav(), { id: 1, name: 'A again' } as ShopRecord));
    await waitFor(() => expect(stack()).toEqual(['HomePage', 'Shop:1']));
    const top = navigationRef.getRootState()!.routes[1];
    expect((top.params as { shop: ShopRecord }).shop.name).toBe('A again');
  });

  it('a plain route already on the stack is returned to', async () => {
    renderApp({ saved: { token: 'abc' } });
    await screen.findByText('Recommended Service');
    act(() => navigationRef.navigate('Search', { search: 'a' }));
    act(() => openShop(nav(), { id: 3 } as ShopRecord));
    act(() => nav().navigate({ name: 'Search', params: { search: 'b' }, pop: true } as never));
    await waitFor(() => expect(stack()).toEqual(['HomePage', 'Search']));
  });
});

/*
 * Covers two moments at which the drawn tree could lag behind the store: a first draw from a store
 * and language that were ready beforehand, and a change landing between the provider's first draw
 * and its subscription.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { AppStore } from './AppStore';
import { beginLanguage } from '../widgets/LanguageContext';
import { Root } from '../app/Root';
import { StoreProvider, useStore } from './StoreContext';
import { readyStore, testServices } from '../app/testing/doubles';

function City() {
  return <Text testID="city">{useStore().city}</Text>;
}

describe('the store provider', () => {
  it('draws a store restored and a language applied before the root at once: the navigator, no splash', async () => {
    const { store, services } = await readyStore({ token: 'tok', onboardingComplete: true });
    const language = beginLanguage(services.storage, services.languages);
    await language.applied;
    render(<Root store={store} services={services} language={language} />);
    // Nothing is awaited after the render, so a splash shown for even the first draw would fail
    // here.
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('tab-Home-focused')).toBeTruthy();
  });

  it('draws a change applied after its first draw and before it listens', async () => {
    const services = testServices();
    const store = new AppStore(services);
    await store.restore();
    // Runs before the provider's own effect subscribes.
    function ChangesEarly() {
      // The provider took its snapshot while rendering, so it still holds the earlier city; the
      // version comparison it makes on subscribing is what brings this change to the screen.
      useLayoutEffect(() => store.setCity('Ernakulam'), []);
      return null;
    }
    render(
      <StoreProvider store={store} services={services}>
        <ChangesEarly />
        <City />
      </StoreProvider>,
    );
    expect(await screen.findByText('Ernakulam')).toBeTruthy();
  });
});

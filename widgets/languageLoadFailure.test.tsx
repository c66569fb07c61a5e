import { act, fireEvent, screen } from '@testing-library/react-native';
import { LANGUAGE_KEY } from '../i18n/language';
import * as malayalamLoader from '../i18n/loadMalayalam';
import { FakeLanguages } from '../platform/testing/FakeLanguages';
import { renderApp, testServices } from '../app/testing/doubles';

// Its own file: the Malayalam texts, once loaded, stay loaded for the rest of a file.
const user = { token: 'tok', onboardingComplete: true, name: 'Asha', mobile: '+919876543210' };

function start({ device = ['en-IN'], saved = null }: { device?: string[]; saved?: Record<string, unknown> | null }) {
  const services = testServices({ languages: new FakeLanguages(device) });
  services.backend.onGet('/find-shop/', () => ({ success: true, my_vehicles: [] }));
  return renderApp({ saved, services });
}

describe('Malayalam texts that cannot be loaded (a lost connection in the browser)', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a Malayalam phone still opens, in English', async () => {
    jest.spyOn(malayalamLoader, 'loadMalayalam').mockRejectedValue(new Error('offline'));
    start({ device: ['ml-IN'] });
    expect(await screen.findByText('Welcome to Kelvo')).toBeTruthy();
  });

  it('the Language row stays on English without keeping the choice, and works once they load', async () => {
    const load = jest.spyOn(malayalamLoader, 'loadMalayalam').mockRejectedValueOnce(new Error('offline'));
    const { services } = start({ saved: user });
    fireEvent.press(await screen.findByLabelText('More'));
    fireEvent.press(await screen.findByTestId('language-row'));
    await act(async () => undefined);
    expect(screen.getByText('About')).toBeTruthy();
    expect(services.storage.values.has(LANGUAGE_KEY)).toBe(false);

    fireEvent.press(screen.getByTestId('language-row'));
    expect(await screen.findByText('ഞങ്ങളെക്കുറിച്ച്')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('ml');
  });
});

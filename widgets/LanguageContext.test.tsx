import { act, fireEvent, screen } from '@testing-library/react-native';
import { LANGUAGE_KEY } from '../i18n/language';
import { FakeLanguages } from '../platform/testing/FakeLanguages';
import { STORAGE_KEY } from '../store/AppStore';
import { renderApp, testServices } from '../app/testing/doubles';

const user = { token: 'tok', onboardingComplete: true, name: 'Asha', mobile: '+919876543210' };

function start({ device = ['en-IN'], chosen, saved = null }: { device?: string[]; chosen?: string; saved?: Record<string, unknown> | null }) {
  const services = testServices({ languages: new FakeLanguages(device) });
  if (chosen !== undefined) services.storage.values.set(LANGUAGE_KEY, chosen);
  services.backend.onGet('/find-shop/', () => ({ success: true, my_vehicles: [] }));
  return renderApp({ saved, services });
}

describe('the language at start', () => {
  it.each<[string, { device?: string[]; chosen?: string }, string]>([
    ['a phone in Malayalam', { device: ['ml-IN'] }, 'Kelvo-യിലേക്ക് സ്വാഗതം'],
    ['a phone in English', { device: ['en-GB'] }, 'Welcome to Kelvo'],
    ['a phone in Hindi', { device: ['hi-IN'] }, 'Welcome to Kelvo'],
    ['English chosen on a Malayalam phone', { device: ['ml-IN'], chosen: 'en' }, 'Welcome to Kelvo'],
    ['Malayalam chosen on an English phone', { device: ['en-IN'], chosen: 'ml' }, 'Kelvo-യിലേക്ക് സ്വാഗതം'],
    ['an odd saved choice, on a Malayalam phone', { device: ['ml-IN'], chosen: 'fr' }, 'Kelvo-യിലേക്ക് സ്വാഗതം'],
  ])('%s opens the welcome slides in its language', async (_case, setting, title) => {
    start(setting);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('an unreadable choice falls back to the phone, and the app still opens', async () => {
    const services = testServices({ languages: new FakeLanguages(['ml-IN']) });
    services.storage.getItem = (key: string) => (key === LANGUAGE_KEY ? Promise.reject(new Error('disk')) : Promise.resolve(null));
    renderApp({ services });
    expect(await screen.findByText('തുടങ്ങാം')).toBeTruthy();
  });
});

describe('the Language row in More', () => {
  it('switches at once, keeps the user on More, and back again; the choice has its own key', async () => {
    const { services } = start({ saved: user });
    fireEvent.press(await screen.findByLabelText('More'));
    fireEvent.press(await screen.findByTestId('language-row'));
    expect(await screen.findByText('ഞങ്ങളെക്കുറിച്ച്')).toBeTruthy();
    expect(screen.getByTestId('language-name').props.children[0]).toBe('മലയാളം');
    expect(screen.queryByText('About')).toBeNull();
    expect(screen.getByLabelText('കൂടുതൽ')).toBeTruthy();
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('ml');
    expect(JSON.parse(services.storage.values.get(STORAGE_KEY) ?? '{}')).not.toHaveProperty('language');

    fireEvent.press(screen.getByTestId('language-row'));
    expect(await screen.findByText('About')).toBeTruthy();
    expect(screen.getByText('Contact Us')).toBeTruthy();
    expect(services.storage.values.get(LANGUAGE_KEY)).toBe('en');
  });

  it('a screen opened from More stays open and redrawn after the switch back there', async () => {
    start({ saved: user, chosen: 'ml' });
    fireEvent.press(await screen.findByLabelText('കൂടുതൽ'));
    fireEvent.press(await screen.findByText('ഞങ്ങളെക്കുറിച്ച്'));
    expect(await screen.findByText(/മെച്ചപ്പെടുത്തിക്കൊണ്ടിരിക്കുന്നു/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('തിരികെ'));
    fireEvent.press(await screen.findByTestId('language-row'));
    expect(await screen.findByText('About')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByTestId('language-name').props.children[0]).toBe('English');
  });
});

import { fireEvent, screen } from '@testing-library/react-native';
import { showLanguage } from '../../i18n/language';
import { fakeNavigation, renderWithStore } from '../../app/testing/doubles';
import NotFound from './NotFound';

describe('the page for an address that names no screen', () => {
  afterEach(() => showLanguage('en'));

  it.each([
    ['a signed-in user', { token: 'abc', onboardingComplete: true }, 'HomePage'],
    ['a user who has not signed in', { onboardingComplete: true }, 'PhoneAuth'],
    ['a newcomer', {}, 'Welcome'],
  ])('leads %s to the first screen, the whole stack replaced', async (_who, saved, route) => {
    const navigation = fakeNavigation();
    await renderWithStore(<NotFound navigation={navigation} />, { saved });
    expect(screen.getByText('Page not found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: route }] });
  });

  it('says so in Malayalam', async () => {
    await showLanguage('ml');
    await renderWithStore(<NotFound navigation={fakeNavigation()} />);
    expect(screen.getByText('പേജ് കണ്ടെത്താനായില്ല')).toBeTruthy();
    expect(screen.getByText('ഹോമിലേക്ക് പോകുക')).toBeTruthy();
  });
});

import { fireEvent, screen } from '@testing-library/react-native';
import { settings } from '../../app/settings';
import { fakeNavigation, renderWithStore } from '../../app/testing/doubles';
import About from './About';
import { aboutText } from './aboutText';
import Contact, { telAddress } from './Contact';

describe('About', () => {
  it('has an opening, five numbered features after an empty line, and a closing naming the support address', () => {
    const lines = aboutText('Kelvo', 'help@example.in').split('\n');
    expect(lines[0]).toMatch(/Kelvo/);
    expect(lines[1]).toBe('');
    expect(lines.slice(2, 7).map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
    expect(lines[7]).toBe('');
    expect(lines[8]).toContain('help@example.in');
    expect(lines).toHaveLength(9);
  });

  it('shows the text without a line limit, and the arrow goes back', async () => {
    const navigation = fakeNavigation();
    await renderWithStore(<About navigation={navigation} />);
    const text = screen.getByTestId('about-text');
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.children[0]).toContain(settings.supportEmail);
    fireEvent.press(screen.getByTestId('back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('About: privacy and deleting the account', () => {
  it('the Privacy line opens the privacy page; the deletion page is given by its address', async () => {
    const { services } = await renderWithStore(<About navigation={fakeNavigation()} />);
    fireEvent.press(screen.getByTestId('privacy-link'));
    expect(services.handoff.opened).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/privacy$/)]);
    expect(screen.getByTestId('deletion-address').props.children[0]).toMatch(/https?:\/\/[^/]+\/account\/delete$/);
  });
});

describe('Contact', () => {
  it('shows the settings; only the phone number responds, opening the dialler', async () => {
    const { services } = await renderWithStore(<Contact navigation={fakeNavigation()} />);
    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.getByText('Office')).toBeTruthy();
    expect(screen.getByText('Kelvo')).toBeTruthy();
    for (const line of settings.officeAddress) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByText(settings.infoEmail));
    fireEvent.press(screen.getByText(settings.officeAddress[0]));
    expect(services.handoff.opened).toEqual([]);
    fireEvent.press(screen.getByText(settings.supportPhone));
    expect(services.handoff.opened).toEqual([telAddress(settings.supportPhone)]);
    expect(screen.getByText(settings.infoEmail).props.onPress).toBeUndefined();
  });

  it.each([
    ['+91 495 272 0000', 'tel:+914952720000'],
    ['9876543210', 'tel:9876543210'],
  ])('dials %s as %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});

import { fireEvent, screen, within } from '@testing-library/react-native';
import { settings } from '../../store/settings';
import { fakeNavigation, renderWithStore } from '../../app/testing/doubles';
import About, { aboutBlocks } from './About';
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

  it.each([
    [
      'an opening, an item and a closing',
      'Opening.\n\n1. First.\n\nClosing.',
      [
        { kind: 'paragraph', text: 'Opening.' },
        { kind: 'gap' },
        { kind: 'item', number: '1.', text: 'First.' },
        { kind: 'gap' },
        { kind: 'paragraph', text: 'Closing.' },
      ],
    ],
    ['two-digit numbers and extra spaces', '12.   Twelfth', [{ kind: 'item', number: '12.', text: 'Twelfth' }]],
    ['a number not at the start is text', 'Call 1. now', [{ kind: 'paragraph', text: 'Call 1. now' }]],
    ['a line of spaces is a gap', '   ', [{ kind: 'gap' }]],
  ])('reads %s', (_why, text, blocks) => expect(aboutBlocks(text)).toEqual(blocks));

  it('shows every line without a line limit, items with the number apart from the text, and the arrow goes back', async () => {
    const navigation = fakeNavigation();
    await renderWithStore(<About navigation={navigation} />);
    const block = screen.getByTestId('about-text');
    const texts = within(block).getAllByText(/\S/);
    expect(texts.map((t) => t.props.children[0]).join('\n')).toContain(settings.supportEmail);
    const items = screen.getAllByTestId('about-item');
    expect(
      items.map((item) =>
        within(item)
          .getAllByText(/\S/)
          .map((t) => t.props.children[0]),
      ),
    ).toEqual(
      aboutText()
        .split('\n')
        .slice(2, 7)
        .map((line) => [line.slice(0, 2), line.slice(3)]),
    );
    // The wrapping parts have no limit; a number is one line.
    for (const item of items) expect(within(item).getAllByText(/\S/)[1].props.numberOfLines).toBeUndefined();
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

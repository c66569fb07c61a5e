import { Alert } from 'react-native';
import { systemAlerts } from './systemAlerts';

describe('alerts on the phone', () => {
  it('shows the system alert with the title, message, buttons and dismiss options as given', () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const yes = jest.fn();
    const onDismiss = jest.fn();
    systemAlerts.alert(
      'Use Location ?',
      'Use GPS',
      [
        { text: 'NO', style: 'cancel' },
        { text: 'YES', onPress: yes },
      ],
      {
        cancelable: true,
        onDismiss,
      },
    );
    const [title, message, buttons, options] = shown.mock.calls[0];
    expect({ title, message, options }).toEqual({ title: 'Use Location ?', message: 'Use GPS', options: { cancelable: true, onDismiss } });
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['NO', 'cancel'],
      ['YES', undefined],
    ]);
    buttons?.[1].onPress?.();
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('shows a message-only alert with no title, as the store does', () => {
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    systemAlerts.alert('', 'An error occurred loading your user data.');
    expect(shown).toHaveBeenCalledWith('', 'An error occurred loading your user data.', undefined, undefined);
  });
});

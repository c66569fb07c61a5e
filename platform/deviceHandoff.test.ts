import { Linking } from 'react-native';
import { deviceHandoff } from './deviceHandoff';

describe('the dialler and map hand-off on the phone', () => {
  it.each(['tel:+914952720000', 'geo:0,0?q=11.2588,75.7804'])('hands %s to the system as it is', async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await deviceHandoff.open(url);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('does nothing, and throws nothing, when no application takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(deviceHandoff.open('geo:0,0?q=1,2')).resolves.toBeUndefined();
  });
});

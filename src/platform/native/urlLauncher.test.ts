import { Linking } from 'react-native';
import { nativeUrlLauncher } from './urlLauncher';

describe('nativeUrlLauncher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the address to the system as it is, without asking first', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    await expect(nativeUrlLauncher.openExternal('tel:+911234567890')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('tel:+911234567890');
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('rejects when no app takes the address', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
    await expect(nativeUrlLauncher.openExternal('whatsapp://send?phone=1')).rejects.toThrow();
  });
});

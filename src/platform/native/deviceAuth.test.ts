import * as LocalAuthentication from 'expo-local-authentication';
import { expoDeviceAuth } from './deviceAuth';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const library = jest.mocked(LocalAuthentication);
const { SecurityLevel } = jest.requireActual<typeof LocalAuthentication>(
  'expo-local-authentication',
);

beforeEach(() => {
  library.getEnrolledLevelAsync.mockReset();
  library.authenticateAsync.mockReset();
});

describe('whether the phone can authenticate', () => {
  it.each([
    [SecurityLevel.NONE, false],
    [SecurityLevel.SECRET, true],
    [SecurityLevel.BIOMETRIC_WEAK, true],
    [SecurityLevel.BIOMETRIC_STRONG, true],
  ])('enrolled level %p gives %p', async (level, expected) => {
    library.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await expoDeviceAuth.isDeviceSupported()).toBe(expected);
  });

  it('passes a failing check on instead of answering no', async () => {
    library.getEnrolledLevelAsync.mockRejectedValue(
      Object.assign(new Error('The react context has been lost'), {
        code: 'ERR_REACT_CONTEXT_LOST',
      }),
    );
    await expect(expoDeviceAuth.isDeviceSupported()).rejects.toMatchObject({
      code: 'ERR_REACT_CONTEXT_LOST',
    });
  });
});

describe('the prompt', () => {
  it('accepts biometrics or the screen lock and asks to confirm a face match', async () => {
    library.authenticateAsync.mockResolvedValue({ success: true });
    expect(await expoDeviceAuth.authenticate('Halvren — unlock the app')).toBe(true);
    expect(library.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(library.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Halvren — unlock the app',
      disableDeviceFallback: false,
      requireConfirmation: true,
      biometricsSecurityLevel: 'weak',
    });
  });

  // The answers as the library's Android module gives them (LocalAuthenticationModule.kt).
  it.each([
    ['a cancel', { success: false, error: 'user_cancel', warning: 'Cancel' }],
    ['a lockout', { success: false, error: 'lockout', warning: 'Too many attempts.' }],
    [
      'no screen lock',
      {
        success: false,
        error: 'not_enrolled',
        warning: 'KeyguardManager#isDeviceSecure() returned false',
      },
    ],
    ['a second prompt refused', { success: false, error: 'app_cancel' }],
  ] as const)('answers false on %s', async (_name, result) => {
    library.authenticateAsync.mockResolvedValue(result);
    expect(await expoDeviceAuth.authenticate('Why')).toBe(false);
  });

  it('answers false when the library rejects', async () => {
    library.authenticateAsync.mockRejectedValue(
      Object.assign(new Error('The current activity is no longer available'), {
        code: 'ERR_MISSING_ACTIVITY',
      }),
    );
    expect(await expoDeviceAuth.authenticate('Why')).toBe(false);
  });
});

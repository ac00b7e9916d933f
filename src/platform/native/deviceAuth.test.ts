import * as LocalAuthentication from 'expo-local-authentication';
import { flush } from '../../../test-support/fakes';
import { expoDeviceAuth } from './deviceAuth';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
  cancelAuthenticate: jest.fn(),
}));

const library = jest.mocked(LocalAuthentication);
const { SecurityLevel } = jest.requireActual<typeof LocalAuthentication>(
  'expo-local-authentication',
);

beforeEach(() => {
  library.getEnrolledLevelAsync.mockReset();
  library.authenticateAsync.mockReset();
  library.cancelAuthenticate.mockReset();
});

type Result = LocalAuthentication.LocalAuthenticationResult;

/**
 * The library's Android module as LocalAuthenticationModule.kt keeps it: one prompt at a time,
 * settled only through its callbacks; a call while one is held answers app_cancel; cancelling
 * answers the held one user_cancel and frees the module.
 */
function promptsAsOnAndroid() {
  let held: ((result: Result) => void) | undefined;
  library.authenticateAsync.mockImplementation(
    () =>
      new Promise<Result>((resolve) => {
        if (held) {
          resolve({ success: false, error: 'app_cancel' });
          return;
        }
        held = resolve;
      }),
  );
  library.cancelAuthenticate.mockImplementation(async () => {
    const resolve = held;
    held = undefined;
    resolve?.({ success: false, error: 'user_cancel' });
  });
  return {
    /** The user answers the prompt on the screen. */
    answer(success: boolean) {
      const resolve = held;
      held = undefined;
      resolve?.(success ? { success: true } : { success: false, error: 'user_cancel' });
    },
  };
}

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

  it('ends a prompt Android dropped unseen, so the next attempt shows its own', async () => {
    const phone = promptsAsOnAndroid();
    const dropped = expoDeviceAuth.authenticate('Halvren — unlock the app');
    const next = expoDeviceAuth.authenticate('Halvren — unlock the app');
    await flush();
    expect(library.cancelAuthenticate).toHaveBeenCalledTimes(1);
    expect(await dropped).toBe(false);
    phone.answer(true);
    expect(await next).toBe(true);
  });

  it('asks again only once when the library still refuses', async () => {
    library.authenticateAsync.mockResolvedValue({ success: false, error: 'app_cancel' });
    library.cancelAuthenticate.mockResolvedValue(undefined);
    expect(await expoDeviceAuth.authenticate('Why')).toBe(false);
    expect(library.authenticateAsync).toHaveBeenCalledTimes(2);
  });
});

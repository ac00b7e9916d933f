// Device authentication over expo-local-authentication: biometrics or the phone's own PIN,
// pattern or password.
import * as LocalAuthentication from 'expo-local-authentication';
import type { DeviceAuthPort } from '../ports';

export const expoDeviceAuth: DeviceAuthPort = {
  // Any screen lock counts, not only an enrolled biometric: the prompt falls back to the PIN,
  // pattern or password. A failing check is passed on rather than read as "no lock", which
  // would let the app lock open.
  async isDeviceSupported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level > LocalAuthentication.SecurityLevel.NONE;
  },

  async authenticate(reason) {
    try {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: reason,
        disableDeviceFallback: false,
        // Asks for a tap after a face match, so a glance at the phone is not a confirmation.
        requireConfirmation: true,
        // 'strong' together with the credential fallback is refused by older Android versions.
        biometricsSecurityLevel: 'weak',
      });
      return result.success === true;
    } catch {
      return false;
    }
  },
};

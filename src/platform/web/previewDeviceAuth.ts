// Device authentication in the preview: the system prompt becomes a dialog inside the phone
// frame, and a switch under the frame plays a phone with no screen lock set up.
import type { DeviceAuthPort } from '../ports';
import type { PreviewDevice } from './previewDevice';

export function previewDeviceAuth(device: PreviewDevice): DeviceAuthPort {
  return {
    isDeviceSupported: async () => device.getSnapshot().hasScreenLock,
    // Without a screen lock the system has nothing to ask for, so the prompt fails at once.
    authenticate: (reason) =>
      device.getSnapshot().hasScreenLock ? device.askToConfirm(reason) : Promise.resolve(false),
  };
}

// Handing a link to another app: the preview lists it in a panel beside the phone instead.
import type { UrlLauncherPort } from '../ports';
import type { PreviewDevice } from './previewDevice';

export function previewUrlLauncher(device: PreviewDevice, now = () => Date.now()): UrlLauncherPort {
  return {
    openExternal: async (url) => device.handOut(url, now()),
  };
}

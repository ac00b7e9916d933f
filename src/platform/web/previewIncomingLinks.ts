// Links handed to the app as Android hands them: to a running app as an event (and the app comes
// to the front when it was in the background: the new intent first, then the resume), and to a
// stopped app as the link that starts it. The preview's app stops only by a reload of the tab, so
// a start with a link keeps the link in the tab's session storage over that reload.
import type { IncomingLinksPort } from '../ports';
import type { PreviewDevice } from './previewDevice';
import type { PreviewLifecycle } from './previewLifecycle';

/** Where a link waits for the app that it starts. */
export const LAUNCH_LINK_KEY = 'halvren-preview.launch-link';

type LaunchStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface PreviewIncomingLinks extends IncomingLinksPort {
  /** The system hands the link to the running app. */
  open(url: string): void;
  /** The app is stopped, then started by the link. */
  startWith(url: string): void;
}

export function previewIncomingLinks(
  storage: LaunchStorage,
  device: PreviewDevice,
  lifecycle: PreviewLifecycle,
  restartApp: () => void,
): PreviewIncomingLinks {
  const listeners = new Set<(url: string) => void>();
  return {
    async initialLink() {
      const url = storage.getItem(LAUNCH_LINK_KEY);
      // Started once by it: a later restart is a start from the launcher.
      storage.removeItem(LAUNCH_LINK_KEY);
      return url ?? undefined;
    },
    onLink(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
      if (device.getSnapshot().inBackground) lifecycle.bringBack();
    },
    startWith(url) {
      storage.setItem(LAUNCH_LINK_KEY, url);
      restartApp();
    },
  };
}

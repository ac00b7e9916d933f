// The app going to the background and coming back: the "Send to background" and "Bring back"
// buttons under the phone, and the browser tab being hidden or shown.
import type { AppExitPort, LifecycleEvent, LifecyclePort } from '../ports';
import type { PreviewDevice } from './previewDevice';

/** The part of `document` the lifecycle watches. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PreviewLifecycle extends LifecyclePort {
  sendToBackground(): void;
  bringBack(): void;
}

export function previewLifecycle(
  device: PreviewDevice,
  visibility: VisibilitySource | undefined,
): PreviewLifecycle {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  let tabHidden = visibility?.visibilityState === 'hidden';
  const paused = () => device.getSnapshot().inBackground || tabHidden;
  const emitWhenChanged = (before: boolean) => {
    const after = paused();
    if (before === after) return;
    const event: LifecycleEvent = after ? 'paused' : 'resumed';
    for (const listener of [...listeners]) listener(event);
  };
  visibility?.addEventListener('visibilitychange', () => {
    const before = paused();
    tabHidden = visibility.visibilityState === 'hidden';
    emitWhenChanged(before);
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendToBackground() {
      const before = paused();
      device.update({ inBackground: true });
      emitWhenChanged(before);
    },
    bringBack() {
      const before = paused();
      device.update({ inBackground: false });
      emitWhenChanged(before);
    },
  };
}

/** Leaving the app moves it to the background, as the phone's own activity does on back. */
export function previewAppExit(lifecycle: PreviewLifecycle): AppExitPort {
  return { exitApp: () => lifecycle.sendToBackground() };
}

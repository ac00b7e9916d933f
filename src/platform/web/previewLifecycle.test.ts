import type { LifecycleEvent } from '../ports';
import { PreviewDevice } from './previewDevice';
import { previewAppExit, previewLifecycle, type VisibilitySource } from './previewLifecycle';

class FakeVisibility implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';
  private listener: (() => void) | undefined;
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listener = listener;
  }
  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.listener?.();
  }
}

function setUp() {
  const device = new PreviewDevice();
  const visibility = new FakeVisibility();
  const lifecycle = previewLifecycle(device, visibility);
  const events: LifecycleEvent[] = [];
  lifecycle.subscribe((event) => events.push(event));
  return { device, visibility, lifecycle, events };
}

describe('preview lifecycle', () => {
  it('pauses and resumes with the buttons, once each', () => {
    const { device, lifecycle, events } = setUp();
    lifecycle.sendToBackground();
    lifecycle.sendToBackground();
    expect(device.getSnapshot().inBackground).toBe(true);
    lifecycle.bringBack();
    lifecycle.bringBack();
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('resumes only when both the tab is shown and the app is brought back', () => {
    const { visibility, lifecycle, events } = setUp();
    visibility.set('hidden');
    lifecycle.sendToBackground();
    visibility.set('visible');
    expect(events).toEqual(['paused']);
    lifecycle.bringBack();
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('leaves the app by sending it to the background', () => {
    const { device, lifecycle, events } = setUp();
    previewAppExit(lifecycle).exitApp();
    expect(device.getSnapshot().inBackground).toBe(true);
    expect(events).toEqual(['paused']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const { lifecycle } = setUp();
    const seen: LifecycleEvent[] = [];
    const unsubscribe = lifecycle.subscribe((event) => seen.push(event));
    unsubscribe();
    lifecycle.sendToBackground();
    expect(seen).toEqual([]);
  });
});

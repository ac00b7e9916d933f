// The browser preview. Metro takes this file in place of platform.ts for the web build.
import { createElement, type ReactNode } from 'react';
import type { DevicePlatform } from './devicePlatform';
import { noteHostsAsTheyAreCreated, previewLiveHost } from '../platform/web/liveHost';
import { PreviewFrame } from '../platform/web/PreviewFrame';
import { createPreviewPhone, type PreviewPhone } from '../platform/web/previewPhone';

let phone: PreviewPhone | undefined;

function PhoneFrame({ children }: { children: ReactNode }) {
  return createElement(PreviewFrame, { phone: phone as PreviewPhone }, children);
}

/** A handle for the browser console and the benchmark: the preview's phone and the live host. */
export interface PreviewHandle {
  phone: PreviewPhone;
  host(): typeof previewLiveHost.current;
}

export function platformForThisDevice(): DevicePlatform {
  noteHostsAsTheyAreCreated();
  const made = (phone ??= createPreviewPhone(window));
  const handle: PreviewHandle = { phone: made, host: () => previewLiveHost.current };
  (window as Window & { __halvrenPreview?: PreviewHandle }).__halvrenPreview = handle;
  return {
    host: () => made.platform,
    pushClient: made.pushClient,
    createLocalNotifications: () => made.localNotifications,
    Frame: PhoneFrame,
  };
}

// The browser preview. Metro takes this file in place of platform.ts for the web build.
import { createElement, type ReactNode } from 'react';
import type { DevicePlatform } from './devicePlatform';
import { PreviewFrame } from '../platform/web/PreviewFrame';
import { createPreviewPhone, type PreviewPhone } from '../platform/web/previewPhone';

let phone: PreviewPhone | undefined;

function PhoneFrame({ children }: { children: ReactNode }) {
  return createElement(PreviewFrame, { phone: phone as PreviewPhone }, children);
}

/** A handle for the browser console and the benchmark: the preview's phone. */
export interface PreviewHandle {
  phone: PreviewPhone;
}

export function platformForThisDevice(): DevicePlatform {
  const made = (phone ??= createPreviewPhone(window));
  const handle: PreviewHandle = { phone: made };
  (window as Window & { __halvrenPreview?: PreviewHandle }).__halvrenPreview = handle;
  return {
    host: () => made.platform,
    pushClient: made.pushClient,
    createLocalNotifications: () => made.localNotifications,
    Frame: PhoneFrame,
  };
}

// The browser preview. Metro takes this file in place of platform.ts for the web build.
import { createElement, type ReactNode } from 'react';
import type { DevicePlatform } from './devicePlatform';
import { noteHostsAsTheyAreCreated } from '../platform/web/liveHost';
import { PreviewFrame } from '../platform/web/PreviewFrame';
import { createPreviewPhone, type PreviewPhone } from '../platform/web/previewPhone';

let phone: PreviewPhone | undefined;

function PhoneFrame({ children }: { children: ReactNode }) {
  return createElement(PreviewFrame, { phone: phone as PreviewPhone }, children);
}

export function platformForThisDevice(): DevicePlatform {
  noteHostsAsTheyAreCreated();
  const made = (phone ??= createPreviewPhone(window));
  return {
    host: () => made.platform,
    pushClient: made.pushClient,
    createLocalNotifications: () => made.localNotifications,
    Frame: PhoneFrame,
  };
}

// The real phone: every port over its library.
import type { HostPlatform } from '../../host/hostPlatform';
import type { HostServices } from '../ports';
import { createNativeWebView, NativeWebViewSurface } from './webView';
import { siteOriginFromBuild } from './siteOrigin';
import { nativeAppExit, systemClock } from './system';

const unavailable = (): Promise<never> => Promise.reject(new Error('Not available.'));

export function nativeHostPlatform(): HostPlatform {
  const services: Omit<HostServices, 'ui'> = {
    createWebView: createNativeWebView,
    preferences: { load: unavailable },
    secureStore: { read: unavailable, write: unavailable, delete: unavailable },
    deviceAuth: { isDeviceSupported: unavailable, authenticate: unavailable },
    pushClient: {
      initialize: unavailable,
      requestPermission: unavailable,
      getToken: unavailable,
      onTokenRefresh: () => () => undefined,
      onForegroundMessage: () => () => undefined,
      onMessageOpenedApp: () => () => undefined,
      getInitialMessage: unavailable,
      setBackgroundHandler: () => undefined,
    },
    urlLauncher: { openExternal: unavailable },
    imagePicker: { pick: unavailable },
    lifecycle: { subscribe: () => () => undefined },
    appExit: nativeAppExit,
    clock: systemClock,
    fetch: (input, init) => fetch(input, init),
  };
  return {
    services,
    config: { siteOrigin: siteOriginFromBuild() },
    WebViewSurface: NativeWebViewSurface,
  };
}

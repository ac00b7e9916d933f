// The real phone: every port over its library.
import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { HostPlatform } from '../../host/hostPlatform';
import type { PushClientPort } from '../ports';
import { appStateLifecycle } from './lifecycle';
import { expoDeviceAuth } from './deviceAuth';
import { nativeFetch } from './fetch';
import { expoIncomingLinks } from './incomingLinks';
import { nativeImagePicker } from './imagePicker';
import { nativeDocumentPicker } from './documentPicker';
import { nativeFileShare } from './fileShare';
import { asyncStoragePreferences } from './preferenceStore';
import { expoSecureStore } from './secureStore';
import { siteOriginFromBuild } from './siteOrigin';
import { nativeAppExit, systemClock } from './system';
import { nativeUrlLauncher } from './urlLauncher';
import { nativeTextShare } from './textShare';
import { nativePrinter } from './printer';
import { createNativeWebView } from './webView';
import { NativeWebViewSurface } from './NativeWebViewSurface';

export function nativeHostPlatform(pushClient: PushClientPort): HostPlatform {
  const siteOrigin = siteOriginFromBuild();
  return {
    services: {
      createWebView: () => createNativeWebView(siteOrigin),
      preferences: asyncStoragePreferences,
      secureStore: expoSecureStore,
      deviceAuth: expoDeviceAuth,
      pushClient,
      urlLauncher: nativeUrlLauncher,
      imagePicker: nativeImagePicker,
      documentPicker: nativeDocumentPicker,
      fileShare: nativeFileShare,
      textShare: nativeTextShare,
      printer: nativePrinter,
      lifecycle: appStateLifecycle,
      incomingLinks: expoIncomingLinks,
      appExit: nativeAppExit,
      clock: systemClock,
      fetch: nativeFetch,
    },
    config: { siteOrigin },
    WebViewSurface: NativeWebViewSurface,
    // Read from the native module's constants as the bundle starts.
    screenMetrics: initialWindowMetrics,
  };
}

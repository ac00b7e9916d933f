import type { ComponentType } from 'react';
import type { Metrics } from 'react-native-safe-area-context';
import type { HostConfig, HostServices, WebViewPort } from '../platform/ports';

/** What the screen draws the web view with: one surface per platform. */
export interface WebViewSurfaceProps {
  controller: WebViewPort;
}

/** Everything the home screen needs from the platform it runs on. */
export interface HostPlatform {
  services: Omit<HostServices, 'ui'>;
  config: HostConfig;
  WebViewSurface: ComponentType<WebViewSurfaceProps>;
  /**
   * The screen's size and system-bar insets as known at start, so the first frame is drawn
   * without waiting for them to be measured; null when they are only known once measured.
   */
  screenMetrics: Metrics | null;
}

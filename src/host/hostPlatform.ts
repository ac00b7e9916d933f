import type { ComponentType } from 'react';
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
}

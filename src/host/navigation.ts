import type { WebViewPort } from '../platform/ports';
import type { _WebHomeState } from './WebHomeState';
import { startDetached } from './detached';

export function configureWebView(host: _WebHomeState): WebViewPort {
  const controller = host.services.createWebView();
  controller.setCallbacks({
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onResourceError: () => undefined,
  });
  startDetached(() => controller.loadUrl(host.config.siteOrigin));
  return controller;
}

export function _navigateTo(host: _WebHomeState, path: string): void {
  void host;
  void path;
}

/** True for the site's start page and its sign-in page, whatever query or fragment follows. */
export function _isRoot(host: _WebHomeState, url: string | undefined): boolean {
  if (url === undefined) return false;
  const withoutFragment = url.split('#', 1)[0];
  const bare = withoutFragment.split('?', 1)[0];
  const origin = host.config.siteOrigin;
  return [origin, `${origin}/`, `${origin}/login`, `${origin}/login/`].includes(bare);
}

export async function _reload(host: _WebHomeState): Promise<void> {
  void host;
}

export async function handleSystemBack(host: _WebHomeState): Promise<void> {
  void host;
}

import WebView from 'react-native-webview';
import type { WebViewSurfaceProps } from '../../host/hostPlatform';
import type { FileChooserHandler, WebViewCallbacks, WebViewPort } from '../ports';

export class NativeWebViewController implements WebViewPort {
  url: string | undefined;
  callbacks: WebViewCallbacks | undefined;
  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }
  async loadUrl(url: string): Promise<void> {
    this.url = url;
  }
  async runScript(): Promise<void> {
    throw new Error('Scripts are not available yet.');
  }
  async runScriptReturningResult(): Promise<unknown> {
    throw new Error('Scripts are not available yet.');
  }
  async canGoBack(): Promise<boolean> {
    return false;
  }
  goBack(): void {}
  setFileChooserHandler(handler: FileChooserHandler): void {
    void handler;
  }
  lastStartedUrl(): string | undefined {
    return undefined;
  }
  lastFinishedUrl(): string | undefined {
    return undefined;
  }
}

export function createNativeWebView(): NativeWebViewController {
  return new NativeWebViewController();
}

export function NativeWebViewSurface({ controller }: WebViewSurfaceProps) {
  const url = (controller as NativeWebViewController).url;
  return url ? <WebView source={{ uri: url }} /> : null;
}

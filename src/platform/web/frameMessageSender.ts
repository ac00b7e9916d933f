// What the handlers of the page's messages get in the preview: the page's window, which posted,
// and the web view that hooked it.
import type { DownloadHandler, FileChooserHandler, WebViewCallbacks } from '../ports';
import type { PickedPhotos } from './browserImagePicker';

export type BridgedWindow = Window & {
  eval(script: string): unknown;
  ReactNativeWebView?: { postMessage(message: string): void };
};

export interface FrameMessageTarget {
  readonly siteOrigin: string;
  pageCallbacks(): WebViewCallbacks | undefined;
  fileChooserHandler(): FileChooserHandler | undefined;
  downloadHandler(): DownloadHandler | undefined;
  /** The photos the browser's file picker gave, by the file addresses the app was handed. */
  photos(): PickedPhotos | undefined;
}

export interface FrameMessageSender {
  view: FrameMessageTarget;
  /** The document whose bridge the message came through. */
  win: BridgedWindow;
  /** That document's origin: all the phone's web view tells of a sender. */
  frameOrigin: string;
}

// File inputs in the preview's frame. The app's page script for file inputs is put into each
// page when it has loaded; it asks through the same `ReactNativeWebView.postMessage` bridge as
// on the phone, the app's file chooser handler answers, and the photo or documents it names go
// back to the page in the script's own answer format.
import {
  filePickerPageScript,
  parsePickRequest,
  pickAnswerScripts,
  pickCancelScript,
} from '../../host/filePickerPageScript';
import type { FileChooserRequest } from '../ports';
import type { PageHook } from './iframeWebView';
import { type BridgedWindow, takeBridgeMessages } from './previewBridge';

export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let start = 0; start < bytes.length; start += step) {
    binary += String.fromCharCode(...bytes.subarray(start, start + step));
  }
  return btoa(binary);
}

/** Where the preview's pickers keep what they gave, by the URI they reported. */
export interface PickedFileStore {
  fromFileUri(uri: string): Blob | undefined;
}

export function answerFileInputs(...stores: PickedFileStore[]): PageHook {
  const fileAt = (uri: string) =>
    stores.map((store) => store.fromFileUri(uri)).find((blob) => blob !== undefined);
  return (page, controller) => {
    const win = page as BridgedWindow;
    const run = (script: string) => {
      try {
        win.eval(script);
      } catch {
        // The page went away while the photo was being chosen; nobody is waiting any more.
      }
    };
    const answer = async (id: string, request: FileChooserRequest) => {
      const handler = controller.fileChooserHandler();
      const chosen = handler ? await handler(request) : [];
      const blobs = chosen.map((file) => fileAt(file.uri));
      if (chosen.length === 0 || blobs.some((blob) => blob === undefined)) {
        run(pickCancelScript(id));
        return;
      }
      const files = await Promise.all(
        chosen.map(async (file, i) => ({
          base64: await blobToBase64(blobs[i] as Blob),
          name: file.name,
          type: file.mimeType,
        })),
      );
      for (const script of pickAnswerScripts(id, files)) run(script);
    };
    takeBridgeMessages(win, (message) => {
      const request = parsePickRequest(message);
      if (!request) return false;
      const { id, ...asked } = request;
      answer(id, asked).catch(() => run(pickCancelScript(id)));
      return true;
    });
    run(filePickerPageScript(win.location.origin));
  };
}

// File inputs in the preview's frame. The app's page script for file inputs is put into each
// page when it has loaded; it asks through the same `ReactNativeWebView.postMessage` bridge as
// on the phone, the app's file chooser handler answers, and the photo it names goes back to the
// page in the script's own answer format.
import {
  filePickerPageScript,
  parsePickRequest,
  pickAnswerScripts,
  pickCancelScript,
} from '../../host/filePickerPageScript';
import type { FileChooserRequest } from '../ports';
import type { PickedPhotos } from './browserImagePicker';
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

function fileNameOf(uri: string): string {
  const last = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || 'photo.jpg';
  } catch {
    return 'photo.jpg';
  }
}

export function answerFileInputs(photos: PickedPhotos): PageHook {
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
      const uris = handler ? await handler(request) : [];
      const photo = uris.length > 0 ? photos.fromFileUri(uris[0]) : undefined;
      if (!photo) {
        run(pickCancelScript(id));
        return;
      }
      const base64 = await blobToBase64(photo);
      const type = photo.type || 'image/jpeg';
      for (const script of pickAnswerScripts(id, { base64, name: fileNameOf(uris[0]), type })) {
        run(script);
      }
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

// File inputs in the preview's frame. The app's page script for file inputs asks through the
// same `ReactNativeWebView.postMessage` bridge as on the phone, the app's file chooser handler
// answers, and the photo it names goes back to the page in the script's own answer format.
import {
  parsePickRequest,
  pickAnswerScripts,
  pickCancelScript,
} from '../../host/filePickerPageScript';
import type { PageMessage } from '../../host/pageMessages';
import type { FileChooserRequest } from '../ports';
import type { FrameMessageSender, FrameMessageTarget } from './frameMessageSender';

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

/** A file input asked for a photo: the app's file chooser answers, from the browser's picker. */
export function answerFileInput({ view, win }: FrameMessageSender, message: PageMessage): void {
  const request = parsePickRequest(message);
  if (!request) return;
  const run = (script: string) => {
    try {
      win.eval(script);
    } catch {
      // The page went away while the photo was being chosen; nobody is waiting any more.
    }
  };
  const { id, ...asked } = request;
  answer(view, id, asked, run).catch(() => run(pickCancelScript(id)));
}

async function answer(
  view: FrameMessageTarget,
  id: string,
  request: FileChooserRequest,
  run: (script: string) => void,
): Promise<void> {
  const handler = view.fileChooserHandler();
  const uris = handler ? await handler(request) : [];
  const photo = uris.length > 0 ? view.photos()?.fromFileUri(uris[0]) : undefined;
  if (!photo) {
    run(pickCancelScript(id));
    return;
  }
  const base64 = await blobToBase64(photo);
  const type = photo.type || 'image/jpeg';
  for (const script of pickAnswerScripts(id, { base64, name: fileNameOf(uris[0]), type })) {
    run(script);
  }
}

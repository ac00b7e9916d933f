// File inputs in the preview's frame. The app's page script for file inputs asks through the
// same `ReactNativeWebView.postMessage` bridge as on the phone, the app's file chooser handler
// answers, and the photo or documents it names go back to the page in the script's own answer
// format.
import {
  parsePickRequest,
  pickAnswerScripts,
  pickCancelScript,
} from '../../page/filePickerPageScript';
import type { PageMessage } from '../../page/pageMessages';
import type { FileChooserRequest } from '../ports';
import { base64OfBytes } from '../base64OfBytes';
import type { FrameMessageSender, FrameMessageTarget } from './frameMessageSender';

export async function blobToBase64(blob: Blob): Promise<string> {
  return base64OfBytes(new Uint8Array(await blob.arrayBuffer()));
}

/** Where the preview's pickers keep what they gave, by the URI they reported. */
export interface PickedFileStore {
  fromFileUri(uri: string): Blob | undefined;
}

/** A file input asked for files: the app's file chooser answers, from the browser's pickers. */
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
  const chosen = handler ? await handler(request) : [];
  const blobs = chosen.map((file) => view.pickedFile(file.uri));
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
}

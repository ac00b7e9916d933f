// A file input of the page asks for a photo: the app's file chooser answers, and the photo goes
// back into the page as base64, or the input is told that nothing was chosen.
import {
  parsePickRequest,
  pickAnswerScripts,
  pickCancelScript,
  type PickRequestMessage,
} from '../../../host/filePickerPageScript';
import type { PageMessage } from '../../../host/pageMessages';
import type { NativeMessageSender, NativeMessageTarget } from './nativeMessageTarget';

/** Views with a photo sheet up: one photo at a time. */
const picking = new WeakSet<NativeMessageTarget>();

function fileNameOf(fileUri: string): string {
  const last = fileUri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'photo.jpg';
  } catch {
    return 'photo.jpg';
  }
}

function imageTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

export function answerPhotoRequest({ view }: NativeMessageSender, message: PageMessage): void {
  const request = parsePickRequest(message);
  if (request) void answer(view, request);
}

/** A second request while the sheet is up is answered with nothing. */
async function answer(
  view: NativeMessageTarget,
  { id, ...request }: PickRequestMessage,
): Promise<void> {
  if (picking.has(view)) {
    view.injectOnSite(pickCancelScript(id));
    return;
  }
  picking.add(view);
  try {
    const handler = view.fileChooser();
    const [uri] = handler ? await handler(request) : [];
    if (uri === undefined) {
      view.injectOnSite(pickCancelScript(id));
      return;
    }
    const base64 = await view.readFile(uri);
    const name = fileNameOf(uri);
    for (const script of pickAnswerScripts(id, { base64, name, type: imageTypeOf(name) })) {
      view.injectOnSite(script);
    }
  } catch {
    view.injectOnSite(pickCancelScript(id));
  } finally {
    picking.delete(view);
  }
}

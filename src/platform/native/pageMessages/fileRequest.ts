// A file input of the page asks for files: the app's file chooser answers, and the files go back
// into the page as base64, or the input is told that nothing was chosen.
import {
  parsePickRequest,
  pickCancelScript,
  pickDoneScript,
  pickFileScripts,
  type PickRequestMessage,
} from '../../../host/filePickerPageScript';
import type { PageMessage } from '../../../host/pageMessages';
import type { NativeMessageSender, NativeMessageTarget } from './nativeMessageTarget';

/** Views with the sheet or a picker up: one request at a time. */
const picking = new WeakSet<NativeMessageTarget>();

export function answerFileRequest({ view }: NativeMessageSender, message: PageMessage): void {
  const request = parsePickRequest(message);
  if (request) void answer(view, request);
}

/**
 * A second request while the sheet or a picker is up is answered with nothing. The files go over
 * one after another, each read only when the one before is in the page; a file that cannot be
 * read leaves the input as it was.
 */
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
    const files = handler ? await handler(request) : [];
    if (files.length === 0) {
      view.injectOnSite(pickCancelScript(id));
      return;
    }
    for (const file of files) {
      const base64 = await view.readFile(file.uri);
      for (const script of pickFileScripts(id, { base64, name: file.name, type: file.mimeType })) {
        view.injectOnSite(script);
      }
    }
    view.injectOnSite(pickDoneScript(id));
  } catch {
    view.injectOnSite(pickCancelScript(id));
  } finally {
    picking.delete(view);
  }
}

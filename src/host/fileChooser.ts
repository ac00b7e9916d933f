// A file input on the page gets one photo, from the camera or the gallery, whatever it asked for:
// the shop's pages only ever take photos of bills, receipts and goods.
import type { FileChooserRequest, ImageSource, PickImageOptions } from '../platform/ports';
import type { _WebHomeState } from './WebHomeState';
import { PHOTO_MAX_SIZE } from './photoSize';
import { isPageCovered } from './pageCovered';

export const PHOTO_OPTIONS: PickImageOptions = {
  maxWidth: PHOTO_MAX_SIZE.width,
  maxHeight: PHOTO_MAX_SIZE.height,
  quality: 88,
  preferRearCamera: true,
  requestFullMetadata: true,
};

export function _enableFilePicking(host: _WebHomeState): void {
  host._controller?.setFileChooserHandler((request) => _pickImageForWeb(host, request));
}

/**
 * Every failure, a refused permission or a closed screen among them, is "nothing chosen". So is
 * a request while the page is covered, and a choice made in a sheet that stayed open while the
 * lock came up. A photo already being taken is still handed over: the trip to the camera is itself what brings
 * the lock up on the way back, and the photo goes only to the page that asked for it.
 */
export async function _pickImageForWeb(
  host: _WebHomeState,
  request: FileChooserRequest,
): Promise<string[]> {
  void request;
  try {
    if (isPageCovered(host)) return [];
    const source = await _askImageSource(host);
    if (!source || isPageCovered(host)) return [];
    const photo = await host.services.imagePicker.pick(source, PHOTO_OPTIONS);
    if (!photo) return [];
    return [fileUriFromPath(photo.path)];
  } catch {
    return [];
  }
}

export async function _askImageSource(host: _WebHomeState): Promise<ImageSource | undefined> {
  if (!host.mounted) throw new Error('The home screen is gone.');
  return host.services.ui.askImageSource();
}

// Characters a path segment may hold as they are; everything else is percent-encoded as UTF-8.
const KEPT_IN_SEGMENT: Record<string, string> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
  '%3A': ':',
  '%40': '@',
};

/** The `file:` URI (empty authority) of an absolute local path. */
export function fileUriFromPath(path: string): string {
  if (!path.startsWith('/')) throw new Error('The photo path is not absolute.');
  const encoded = path
    .split('/')
    .map((segment) =>
      encodeURIComponent(segment).replace(
        /%(?:24|26|2B|2C|3B|3D|3A|40)/g,
        (e) => KEPT_IN_SEGMENT[e],
      ),
    )
    .join('/');
  return `file://${encoded}`;
}

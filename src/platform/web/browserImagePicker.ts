// The image picker in the preview: the browser's own file picker stands for the camera and the
// gallery, and a canvas does the phone picker's scaling: a larger photo is scaled down, keeping
// its proportions, to fit the limits, and saved as JPEG at the asked quality. The result is kept
// in memory under a made-up local path, which the web view turns back into the file.
import { fitWithin } from '../../host/photoSize';
import type { ImagePickerPort, ImageSource, PickImageOptions, PickedImage } from '../ports';

export const PICKED_PHOTO_DIR = '/preview-picker/';

/** Photos the picker produced, by the local path it reported. */
export class PickedPhotos {
  private readonly photos = new Map<string, Blob>();
  private count = 0;

  keep(photo: Blob): string {
    this.count += 1;
    const path = `${PICKED_PHOTO_DIR}photo-${this.count}.jpg`;
    this.photos.set(path, photo);
    return path;
  }

  /** The photo behind a `file:` URI the app built from a reported path. */
  fromFileUri(uri: string): Blob | undefined {
    if (!uri.startsWith('file://')) return undefined;
    let path: string;
    try {
      path = decodeURIComponent(new URL(uri).pathname);
    } catch {
      return undefined;
    }
    return this.photos.get(path);
  }
}

/** Opens the browser's file picker; resolves with the file, or undefined when it was cancelled. */
export function chooseFileInBrowser(source: ImageSource, doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

async function scaleToJpeg(
  file: Blob,
  options: PickImageOptions,
  doc: Document,
): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(
      { width: bitmap.width, height: bitmap.height },
      { width: options.maxWidth, height: options.maxHeight },
    );
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw the photo.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('The photo could not be saved.');
    return { blob, ...size };
  } finally {
    bitmap.close();
  }
}

export function browserImagePicker(
  photos: PickedPhotos,
  doc: Document,
  choose: (source: ImageSource) => Promise<File | undefined> = (source) =>
    chooseFileInBrowser(source, doc),
): ImagePickerPort {
  return {
    async pick(source, options): Promise<PickedImage | undefined> {
      const file = await choose(source);
      if (!file) return undefined;
      const scaled = await scaleToJpeg(file, options, doc);
      return { path: photos.keep(scaled.blob), width: scaled.width, height: scaled.height };
    },
  };
}

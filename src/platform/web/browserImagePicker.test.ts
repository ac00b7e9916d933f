/*
 * Checks that a kept photo is found by the path inside a file: URI, and that another scheme or an
 * unknown path gives undefined.
 */
import { PickedPhotos } from './browserImagePicker';

describe('picked photos', () => {
  it('finds a photo again from the file URI built from its path, and nothing else', () => {
    const photos = new PickedPhotos();
    const photo = new Blob(['jpeg']);
    const path = photos.keep(photo);
    expect(photos.fromFileUri(`file://${path}`)).toBe(photo);
    expect(photos.fromFileUri(`file://${encodeURI(path)}`)).toBe(photo);
    // The path matches a kept photo; the scheme alone rules it out.
    expect(photos.fromFileUri(`http://localhost${path}`)).toBeUndefined();
    expect(photos.fromFileUri('file:///preview-picker/photo-99.jpg')).toBeUndefined();
  });
});

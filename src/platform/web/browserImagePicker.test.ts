import { fitWithin, PickedPhotos } from './browserImagePicker';

describe('fitting a photo within the limits', () => {
  it.each([
    [4000, 3000, 1400, 1050],
    [3000, 4000, 1050, 1400],
    [800, 600, 800, 600],
    [1400, 1400, 1400, 1400],
    [2800, 1401, 1400, 701],
    [10000, 10, 1400, 1],
  ])('%i × %i → %i × %i', (width, height, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, 1400, 1400)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe('picked photos', () => {
  it('finds a photo again from the file URI built from its path, and nothing else', () => {
    const photos = new PickedPhotos();
    const photo = new Blob(['jpeg']);
    const path = photos.keep(photo);
    expect(photos.fromFileUri(`file://${path}`)).toBe(photo);
    expect(photos.fromFileUri(`file://${encodeURI(path)}`)).toBe(photo);
    expect(photos.fromFileUri(`http://localhost${path}`)).toBeUndefined();
    expect(photos.fromFileUri('file:///preview-picker/photo-99.jpg')).toBeUndefined();
  });
});

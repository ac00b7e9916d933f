// Photos for the page's file inputs: the camera or the gallery through expo-image-picker, then
// scaled down and encoded as JPEG with expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerPort, ImageSource, PickImageOptions, PickedImage } from '../ports';
import { fitWithin } from '../../host/photoSize';

async function takeOrChoose(
  source: ImageSource,
  options: PickImageOptions,
): Promise<ImagePicker.ImagePickerAsset | undefined> {
  // The picker copies the original at quality 1; the one compression happens when it is saved.
  const common = { mediaTypes: 'images' as const, quality: 1, exif: false, base64: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera may not be used.');
    result = await ImagePicker.launchCameraAsync({
      ...common,
      cameraType: options.preferRearCamera
        ? ImagePicker.CameraType.back
        : ImagePicker.CameraType.front,
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      ...common,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
  }
  if (result.canceled) return undefined;
  return result.assets?.[0];
}

/** The absolute path behind a `file:` URI. */
function pathOfFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error('The photo was not saved to a local file.');
  const path = decodeURIComponent(uri.slice('file://'.length).split(/[?#]/, 1)[0]);
  if (!path.startsWith('/')) throw new Error('The photo was not saved to a local file.');
  return path;
}

async function scaleAndEncode(
  asset: ImagePicker.ImagePickerAsset,
  options: PickImageOptions,
): Promise<PickedImage> {
  const target = fitWithin(
    { width: asset.width, height: asset.height },
    { width: options.maxWidth, height: options.maxHeight },
  );
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    // Resizing always scales, so it is asked for only when the photo is too big.
    if (target.width !== asset.width || target.height !== asset.height) context.resize(target);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: options.quality / 100,
      });
      return { path: pathOfFileUri(saved.uri), width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const nativeImagePicker: ImagePickerPort = {
  async pick(source, options) {
    const asset = await takeOrChoose(source, options);
    if (!asset) return undefined;
    return scaleAndEncode(asset, options);
  },
};

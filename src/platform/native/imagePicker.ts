// Photos for the page's file inputs: the camera or the gallery through expo-image-picker, then
// scaled down and encoded as JPEG with expo-image-manipulator.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImagePickerPort, ImageSource, PickImageOptions, PickedImage } from '../ports';
import { fitWithin } from '../../host/photoSize';
import { appForeground, type Foreground } from './foreground';

async function takeOrChoose(
  source: ImageSource,
  options: PickImageOptions,
  launched: (
    launch: Promise<ImagePicker.ImagePickerResult>,
  ) => Promise<ImagePicker.ImagePickerResult>,
): Promise<ImagePicker.ImagePickerAsset | undefined> {
  // The picker copies the original at quality 1; the one compression happens when it is saved.
  const common = { mediaTypes: 'images' as const, quality: 1, exif: false, base64: false };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera may not be used.');
    result = await launched(
      ImagePicker.launchCameraAsync({
        ...common,
        cameraType: options.preferRearCamera
          ? ImagePicker.CameraType.back
          : ImagePicker.CameraType.front,
      }),
    );
  } else {
    result = await launched(
      ImagePicker.launchImageLibraryAsync({
        ...common,
        allowsMultipleSelection: false,
        selectionLimit: 1,
      }),
    );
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

/**
 * The camera or gallery as the library runs it on Android. When Android recreates the app's
 * screen while one is open, the library's promise never settles (AppContextActivityResultRegistry
 * drops the waiting callback with the old screen); a photo taken meanwhile is kept as the
 * library's pending result. So at each return to the app while a pick is open that result is
 * asked for, and it answers the pick. A result left from an earlier run of the app, whose page is
 * gone, is cleared before the first pick of this one, so it can never answer a later pick.
 */
export function createNativeImagePicker(foreground: Foreground = appForeground): ImagePickerPort {
  let leftoverCleared = false;
  let open: { settle(result: ImagePicker.ImagePickerResult): void } | undefined;

  async function clearLeftover(): Promise<void> {
    if (leftoverCleared) return;
    leftoverCleared = true;
    try {
      await ImagePicker.getPendingResultAsync();
    } catch {
      // Nothing left over to be had.
    }
  }

  function launched(
    launch: Promise<ImagePicker.ImagePickerResult>,
  ): Promise<ImagePicker.ImagePickerResult> {
    // The user is asking again, so an earlier pick still open can no longer finish.
    open?.settle({ canceled: true, assets: null });
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (end: () => void) => {
        if (settled) return;
        settled = true;
        stopWatching();
        if (open === mine) open = undefined;
        end();
      };
      const mine = {
        settle: (result: ImagePicker.ImagePickerResult) => finish(() => resolve(result)),
      };
      const stopWatching = foreground.onReturn(() => {
        void recoverInto(mine);
      });
      open = mine;
      launch.then(mine.settle, (error: unknown) => finish(() => reject(error)));
    });
  }

  async function recoverInto(pick: {
    settle(result: ImagePicker.ImagePickerResult): void;
  }): Promise<void> {
    let pending: Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;
    try {
      pending = await ImagePicker.getPendingResultAsync();
    } catch {
      return;
    }
    // Null while the pick still runs its own course; an error result has no photo to give.
    if (pending && 'canceled' in pending && !pending.canceled) pick.settle(pending);
  }

  return {
    async pick(source, options) {
      await clearLeftover();
      const asset = await takeOrChoose(source, options, launched);
      if (!asset) return undefined;
      return scaleAndEncode(asset, options);
    },
  };
}

export const nativeImagePicker: ImagePickerPort = createNativeImagePicker();

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A picture ready to send: a JPEG no longer than `LONGEST_SIDE` on either side. */
export interface Picture {
  /** Where the resized copy can be drawn from. */
  uri: string;
  /** The name of the file the member chose, for showing. */
  name: string;
  base64: string;
  mimeType: 'image/jpeg';
}

export type PictureSource = 'gallery' | 'camera' | 'front camera';

/** What picking ended in: a picture, nothing (cancelled), or a reason to tell the member. */
export type Picked = { picture: Picture } | { picture: null; problem: string | null };

export const LONGEST_SIDE = 1600;
const JPEG_QUALITY = 0.8;

/** The resize that brings the longer side down to `LONGEST_SIDE`; none for a small picture. */
export function fittedSize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= LONGEST_SIDE) return null;
  return width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
}

const NOT_READABLE = 'This picture could not be read. Please choose a JPG or PNG photo.';
const NO_CAMERA = 'Please allow camera access in your settings, or choose from the gallery.';

/**
 * Lets the member take or choose one picture and shrinks it on the device, so a phone photo
 * fits the service's size limit. A cancelled or failing picker leaves nothing to say.
 */
export async function pickPicture(source: PictureSource): Promise<Picked> {
  let result: ImagePicker.ImagePickerResult;
  try {
    if (source === 'gallery') {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      });
    } else {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { picture: null, problem: NO_CAMERA };
      result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: 1,
        cameraType:
          source === 'front camera' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
      });
    }
  } catch {
    return { picture: null, problem: null };
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { picture: null, problem: null };
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    const size = fittedSize(asset.width, asset.height);
    const image = await (size ? context.resize(size) : context).renderAsync();
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: JPEG_QUALITY,
      base64: true,
    });
    if (!saved.base64) return { picture: null, problem: NOT_READABLE };
    return {
      picture: {
        uri: saved.uri,
        name: asset.fileName ?? nameFromUri(asset.uri),
        base64: saved.base64,
        mimeType: 'image/jpeg',
      },
    };
  } catch {
    return { picture: null, problem: NOT_READABLE };
  }
}

function nameFromUri(uri: string): string {
  if (uri.startsWith('data:') || uri.startsWith('blob:')) return 'photo.jpg';
  return uri.split(/[\\/]/).pop() || 'photo.jpg';
}

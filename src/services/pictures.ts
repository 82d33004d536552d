import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  fittedSize,
  JPEG_QUALITY,
  nameFromUri,
  NO_CAMERA,
  NOT_READABLE,
  type Picked,
  type PictureSource,
} from './pictureRules';

export { fittedSize, LONGEST_SIDE } from './pictureRules';
export type { Picked, Picture, PictureSource } from './pictureRules';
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

import * as ImagePicker from 'expo-image-picker';

/** A photo as the member chose it, with its bytes, for the service to check and keep. */
export interface PhotoFile {
  uri: string;
  base64: string | null;
  mimeType: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/**
 * One photo from the library, or taken with the camera; null when the member cancels or does
 * not allow the camera. Throws when it cannot be read.
 */
export async function choosePhotoFile(
  source: 'library' | 'camera' = 'library',
): Promise<PhotoFile | null> {
  if (source === 'camera' && !(await ImagePicker.requestCameraPermissionsAsync()).granted) {
    return null;
  }
  const options = { mediaTypes: ['images'] as ImagePicker.MediaType[], base64: true, quality: 0.9 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync({ ...options, allowsMultipleSelection: false });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? fileOf(asset) : null;
}

/** Photos chosen at once: the first `max`, and how many more the member chose. */
export interface ChosenFiles {
  files: PhotoFile[];
  leftOut: number;
}

/**
 * Up to `max` photos from the library at once, in the order the member picked them; none when
 * they cancel. Throws when the library cannot be read.
 */
export async function choosePhotoFiles(max: number): Promise<ChosenFiles> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.9,
    allowsMultipleSelection: true,
    selectionLimit: max,
    orderedSelection: true,
  });
  const assets = result.canceled ? [] : result.assets;
  return { files: assets.slice(0, max).map(fileOf), leftOut: Math.max(0, assets.length - max) };
}

const fileOf = (asset: ImagePicker.ImagePickerAsset): PhotoFile => ({
  uri: asset.uri,
  base64: asset.base64 ?? null,
  mimeType: asset.mimeType ?? null,
  fileName: asset.fileName ?? null,
  fileSize: asset.fileSize ?? null,
});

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
  if (!asset) return null;
  return {
    uri: asset.uri,
    base64: asset.base64 ?? null,
    mimeType: asset.mimeType ?? null,
    fileName: asset.fileName ?? null,
    fileSize: asset.fileSize ?? null,
  };
}

import * as ImagePicker from 'expo-image-picker';

/** A photo as the member chose it, with its bytes, for the service to check and keep. */
export interface PhotoFile {
  uri: string;
  base64: string | null;
  mimeType: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/** One photo from the library; null when the member cancels. Throws when it cannot be read. */
export async function choosePhotoFile(): Promise<PhotoFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    base64: true,
    quality: 0.9,
  });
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

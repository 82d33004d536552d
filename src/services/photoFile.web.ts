import { base64Of, chooseImageFile } from './fileInput.web';
import type { PhotoFile } from './photoFile';

export type { PhotoFile } from './photoFile';

/** One photo from the member's files; null when cancelled. Throws when it cannot be read. */
export async function choosePhotoFile(): Promise<PhotoFile | null> {
  const file = await chooseImageFile();
  if (!file) return null;
  return {
    uri: file.name,
    base64: await base64Of(file),
    mimeType: file.type || null,
    fileName: file.name || null,
    fileSize: file.size,
  };
}

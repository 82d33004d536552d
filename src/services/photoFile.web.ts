import { base64Of, chooseImageFile } from './fileInput.web';
import type { PhotoFile } from './photoFile';

export type { PhotoFile } from './photoFile';

/**
 * One photo from the member's files, or the camera where the browser offers it; null when
 * cancelled. Throws when it cannot be read.
 */
export async function choosePhotoFile(
  source: 'library' | 'camera' = 'library',
): Promise<PhotoFile | null> {
  const file = await chooseImageFile(source === 'camera' ? 'environment' : undefined);
  if (!file) return null;
  return {
    uri: file.name,
    base64: await base64Of(file),
    mimeType: file.type || null,
    fileName: file.name || null,
    fileSize: file.size,
  };
}

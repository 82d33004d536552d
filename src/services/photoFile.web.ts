import { base64Of, chooseImageFile, chooseImageFiles } from './fileInput.web';
import type { ChosenFiles, PhotoFile } from './photoFile';

export type { ChosenFiles, PhotoFile } from './photoFile';

/**
 * One photo from the member's files, or the camera where the browser offers it; null when
 * cancelled. Throws when it cannot be read.
 */
export async function choosePhotoFile(
  source: 'library' | 'camera' = 'library',
): Promise<PhotoFile | null> {
  const file = await chooseImageFile(source === 'camera' ? 'environment' : undefined);
  return file ? { ...fileOf(file), base64: await base64Of(file) } : null;
}

/**
 * Photos from the member's files, several at once. A browser cannot be told how many, so only
 * the first `max` are read, and the rest counted; one that cannot be read comes without bytes.
 */
export async function choosePhotoFiles(max: number): Promise<ChosenFiles> {
  const chosen = await chooseImageFiles({ multiple: true });
  const files = await Promise.all(
    chosen.slice(0, max).map(async (file) => ({
      ...fileOf(file),
      base64: await base64Of(file).catch(() => null),
    })),
  );
  return { files, leftOut: Math.max(0, chosen.length - max) };
}

const fileOf = (file: File): PhotoFile => ({
  uri: file.name,
  base64: null,
  mimeType: file.type || null,
  fileName: file.name || null,
  fileSize: file.size,
});

import { base64Of, chooseImageFile } from './fileInput.web';
import {
  fittedSize,
  JPEG_QUALITY,
  NOT_READABLE,
  type Picked,
  type PictureSource,
} from './pictureRules';

export { fittedSize, LONGEST_SIDE } from './pictureRules';
export type { Picked, Picture, PictureSource } from './pictureRules';

/** The picture drawn again as a JPEG, its longer side brought down to the limit. */
async function shrunk(file: File): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    const scale =
      size === null ? 1 : 'width' in size ? size.width / bitmap.width : size.height / bitmap.height;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // A PNG's transparent parts would turn black in a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('not drawn'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the member choose (or, on a phone's browser, take) one picture and shrinks it in the
 * browser, so a phone photo fits the service's size limit. Closing the chooser says nothing.
 */
export async function pickPicture(source: PictureSource): Promise<Picked> {
  const file = await chooseImageFile(
    source === 'gallery' ? undefined : source === 'front camera' ? 'user' : 'environment',
  );
  if (!file) return { picture: null, problem: null };
  try {
    const jpeg = await shrunk(file);
    const base64 = await base64Of(jpeg);
    return {
      picture: {
        uri: `data:image/jpeg;base64,${base64}`,
        name: file.name || 'photo.jpg',
        base64,
        mimeType: 'image/jpeg',
      },
    };
  } catch {
    return { picture: null, problem: NOT_READABLE };
  }
}

// What picking a picture means on every platform: the result, the size it is brought to.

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
/** The resize that brings the longer side down to `LONGEST_SIDE`; none for a small picture. */
export function fittedSize(
  width: number,
  height: number,
): { width: number } | { height: number } | null {
  if (!(width > 0) || !(height > 0) || Math.max(width, height) <= LONGEST_SIDE) return null;
  return width >= height ? { width: LONGEST_SIDE } : { height: LONGEST_SIDE };
}

export const NOT_READABLE = 'This picture could not be read. Please choose a JPG or PNG photo.';
export const NO_CAMERA = 'Please allow camera access in your settings, or choose from the gallery.';
export const JPEG_QUALITY = 0.8;

/** A name to show for a picture whose file name the platform did not give. */
export function nameFromUri(uri: string): string {
  if (uri.startsWith('data:') || uri.startsWith('blob:')) return 'photo.jpg';
  return uri.split(/[\\/]/).pop() || 'photo.jpg';
}

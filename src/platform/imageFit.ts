// How a photo is fitted for sending, the same on every platform: a camera's 12-megapixel
// photo costs a carrier on the road megabytes and minutes, while 1600 pixels on the long side
// keep every document legible.
import type { ImagePreparer, PickedFile } from './types';

/** The longest side a photo is sent with. */
export const MAX_UPLOAD_SIDE = 1600;
/** The JPEG quality a scaled photo is encoded with. */
export const UPLOAD_JPEG_QUALITY = 0.7;

export type PixelSize = { width: number; height: number };

/** The size a photo is scaled to, or null when it is sent as it is (within the longest side,
 * or of a size not known). The long side becomes `max`, the other keeps the proportion. */
export function fittedSize(
  width: number | undefined,
  height: number | undefined,
  max: number = MAX_UPLOAD_SIDE,
): PixelSize | null {
  if (!width || !height || !Number.isFinite(width) || !Number.isFinite(height)) return null;
  if (width <= 0 || height <= 0) return null;
  const long = Math.max(width, height);
  if (long <= max) return null;
  const scale = max / long;
  return width >= height
    ? { width: max, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: max };
}

/** The name of a re-encoded photo: the chosen name with its extension replaced by ".jpg". */
export function jpegName(fileName: string): string {
  const base = (fileName.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  return `${base || 'image'}.jpg`;
}

/** The preparer around a platform's fitting step: a photo that step cannot read or scale goes
 * as chosen (a HEIC photo in a browser, say), and the server judges it. */
export function preparerFrom(fit: (file: PickedFile) => Promise<PickedFile>): ImagePreparer {
  return {
    async prepare(file) {
      try {
        return await fit(file);
      } catch {
        return file;
      }
    },
  };
}

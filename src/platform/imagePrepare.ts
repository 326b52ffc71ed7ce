import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize, jpegName, preparerFrom, UPLOAD_JPEG_QUALITY } from './imageFit';
import type { ImagePreparer, PickedFile } from './types';

// On the phone: a photo over the longest side is scaled by the image manipulator and saved as
// a JPEG in the cache, which the upload then reads back by its uri. The picker usually knows
// the size; when it does not, the photo is decoded once to learn it.

function sizeOf(uri: string): number {
  try {
    return new File(uri).size ?? 0;
  } catch {
    return 0;
  }
}

async function fit(file: PickedFile): Promise<PickedFile> {
  const context = ImageManipulator.manipulate(file.uri);
  try {
    let { width, height } = file;
    if (!width || !height) {
      const measured = await context.renderAsync();
      ({ width, height } = measured);
      measured.release();
    }
    const size = fittedSize(width, height);
    if (!size) return file;
    const image = await context.resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: UPLOAD_JPEG_QUALITY,
        format: SaveFormat.JPEG,
      });
      const fileSize = sizeOf(saved.uri);
      // A file that cannot be read back cannot be sent either: the photo goes as chosen.
      if (!fileSize) return file;
      return {
        uri: saved.uri,
        fileName: jpegName(file.fileName),
        fileSize,
        width: saved.width,
        height: saved.height,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const imagePreparer: ImagePreparer = preparerFrom(fit);

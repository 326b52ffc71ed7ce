import { fittedSize, jpegName, preparerFrom, UPLOAD_JPEG_QUALITY } from './imageFit';
import type { ImagePreparer, PickedFile } from './types';

// In the browser: the chosen file is decoded (turned upright by its orientation tag), drawn
// scaled on a canvas and encoded as a JPEG blob, which becomes the File that is sent.

async function decode(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' });
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', UPLOAD_JPEG_QUALITY));
}

async function fit(file: PickedFile): Promise<PickedFile> {
  const source = file.file ?? (await (await fetch(file.uri)).blob());
  const bitmap = await decode(source);
  try {
    const size = fittedSize(bitmap.width, bitmap.height);
    if (!size) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await encode(canvas);
    if (!blob || !blob.size) return file;
    const fileName = jpegName(file.fileName);
    const sent =
      typeof File === 'function' ? new File([blob], fileName, { type: 'image/jpeg' }) : blob;
    return {
      uri: URL.createObjectURL(sent),
      fileName,
      fileSize: blob.size,
      file: sent,
      width: size.width,
      height: size.height,
    };
  } finally {
    bitmap.close();
  }
}

export const imagePreparer: ImagePreparer = preparerFrom(fit);

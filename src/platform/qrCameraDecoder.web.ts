// The browser's QR decoder: the BarcodeDetector ponyfill over zxing-wasm, told to load its wasm
// from this site (the web build ships it at its root) instead of the public CDN it would
// otherwise fetch from. Imported only when the scanner opens, so neither the decoder's code nor
// its wasm is loaded before.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

export const WASM_FILE = 'zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm')
        ? new URL(`/${WASM_FILE}`, window.location.origin).href
        : prefix + file,
  },
});

export type QrDetector = {
  detect(source: HTMLVideoElement | ImageData): Promise<{ rawValue: string }[]>;
};

export function createQrDetector(): QrDetector {
  return new BarcodeDetector({ formats: ['qr_code'] });
}

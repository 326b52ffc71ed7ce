import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build ships the decoder's wasm itself (the decoder would fetch it from a CDN); it has
// to be the very file of the zxing-wasm version that barcode-detector runs with.
test('the shipped QR wasm is the one of the decoder in use', () => {
  const root = join(__dirname, '..', '..');
  const detector = JSON.parse(
    readFileSync(join(root, 'node_modules/barcode-detector/package.json'), 'utf8'),
  );
  const zxing = JSON.parse(
    readFileSync(join(root, 'node_modules/zxing-wasm/package.json'), 'utf8'),
  );
  expect(zxing.version).toBe(detector.dependencies['zxing-wasm']);
  const shipped = readFileSync(join(root, 'public/zxing_reader.wasm'));
  const installed = readFileSync(
    join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'),
  );
  expect(shipped.equals(installed)).toBe(true);
});

/*
 * Runs the browser's photo preparation with fakes for the decoder, the canvas and object URLs.
 * Each test sets `decoded` to a size or an error; the fakes then record each encoding in `drawn`
 * and count released bitmaps in `closed`. Those two are reset before each test but `decoded` is
 * not, so a test has to set it before calling prepare.
 */
import { imagePreparer } from './imagePrepare.web';

// The browser's decoder and canvas, as far as the preparation uses them.
type Drawn = { width: number; height: number; quality?: number; type?: string };
let drawn: Drawn[] = [];
let decoded: { width: number; height: number } | Error;
let closed = 0;

beforeEach(() => {
  drawn = [];
  closed = 0;
  (global as any).createImageBitmap = jest.fn(async (_source: Blob, options: object) => {
    expect(options).toEqual({ imageOrientation: 'from-image' });
    if (decoded instanceof Error) throw decoded;
    return { ...decoded, close: () => closed++ };
  });
  (global as any).document = {
    createElement: (tag: string) => {
      expect(tag).toBe('canvas');
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ drawImage: () => {} }),
        toBlob: (done: (b: Blob) => void, type: string, quality: number) => {
          // The canvas is read at encoding time, so this records the size fit gave it rather than
          // the initial 0 × 0.
          drawn.push({ width: canvas.width, height: canvas.height, type, quality });
          // Always 420 bytes, so a fileSize of 420 comes from the encoded blob and not from the
          // 9000 chosen.
          done(new Blob(['j'.repeat(420)], { type }));
        },
      };
      return canvas;
    },
  };
  (global as any).URL.createObjectURL = jest.fn(() => 'blob:fitted');
});

afterEach(() => {
  delete (global as any).createImageBitmap;
  delete (global as any).document;
});

const chosen = new Blob(['x'.repeat(9000)], { type: 'image/png' });
const picked = { uri: 'blob:chosen', fileName: 'scan.png', fileSize: 9000, file: chosen };

test('a 4000 × 3000 photo is drawn at 1600 × 1200 and sent as the JPEG File it became', async () => {
  decoded = { width: 4000, height: 3000 };
  const out = await imagePreparer.prepare(picked);
  expect(drawn).toEqual([{ width: 1600, height: 1200, type: 'image/jpeg', quality: 0.7 }]);
  expect(out).toMatchObject({
    uri: 'blob:fitted',
    fileName: 'scan.jpg',
    fileSize: 420,
    width: 1600,
    height: 1200,
  });
  expect((out.file as File).name).toBe('scan.jpg');
  expect(out.file!.type).toBe('image/jpeg');
  expect(closed).toBe(1);
});

test.each([
  ['a picture within the long side', { width: 1200, height: 1600 }],
  ['one the browser cannot decode', new Error('The source image cannot be decoded.')],
])('%s goes byte for byte as chosen', async (_case, decodes) => {
  decoded = decodes;
  await expect(imagePreparer.prepare(picked)).resolves.toBe(picked);
  // Both cases leave fit before a canvas is made, so nothing is encoded.
  expect(drawn).toEqual([]);
});

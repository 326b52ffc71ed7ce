/*
 * Runs the phone's photo preparation against a fake manipulator and a fake File, checking both the
 * returned file and the order of calls on the native objects. photoOf installs the manipulator and
 * hands back its call log, so it has to run before prepare. Photos that need no scaling, or whose
 * preparation fails, must come back as the very object passed in.
 */
import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { imagePreparer } from './imagePrepare';

jest.unmock('./imagePrepare');
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const FileMock = File as unknown as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** A manipulator over a photo of the given size; records what it is asked to do. */
function photoOf(width: number, height: number) {
  const calls: string[] = [];
  const ref = (w: number, h: number) => ({
    width: w,
    height: h,
    release: () => calls.push('release image'),
    saveAsync: jest.fn(async (options: object) => {
      calls.push(`save ${JSON.stringify(options)}`);
      return { uri: 'file:///cache/ImageManipulator/x.jpg', width: w, height: h };
    }),
  });
  // Each render reports the current size, so a render before resize measures the original and one
  // after it gives the scaled picture.
  let size = { width, height };
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: () => void } = {
    resize: jest.fn((to: { width: number; height: number }) => {
      calls.push(`resize ${to.width}x${to.height}`);
      size = to;
      return context;
    }),
    renderAsync: jest.fn(async () => ref(size.width, size.height)),
    release: () => calls.push('release context'),
  };
  manipulate.mockReturnValue(context);
  return calls;
}

const picked = { uri: 'file:///DCIM/IMG_7.HEIC', fileName: 'IMG_7.HEIC', fileSize: 5_000_000 };

beforeEach(() => {
  manipulate.mockReset();
  // Differs from the 5,000,000 bytes picked, so the expected fileSize shows that the saved file
  // was measured.
  FileMock.mockImplementation(() => ({ size: 310_000 }));
});

test('a photo over 1600 px is scaled and saved as a JPEG at 0.7, named and sized as saved', async () => {
  const calls = photoOf(4032, 3024);
  // The longer side, 4032, becomes 1600, and 3024 × 1600 / 4032 gives 1200.
  await expect(imagePreparer.prepare({ ...picked, width: 4032, height: 3024 })).resolves.toEqual({
    uri: 'file:///cache/ImageManipulator/x.jpg',
    fileName: 'IMG_7.jpg',
    fileSize: 310_000,
    width: 1600,
    height: 1200,
  });
  expect(calls).toEqual([
    'resize 1600x1200',
    'save {"compress":0.7,"format":"jpeg"}',
    'release image',
    'release context',
  ]);
});

test('a photo of unknown size is measured first', async () => {
  const calls = photoOf(3000, 4000);
  const out = await imagePreparer.prepare(picked);
  expect(out).toMatchObject({ fileName: 'IMG_7.jpg', width: 1200, height: 1600 });
  // The measuring render is released before the resize, so its release leads the log.
  expect(calls[0]).toBe('release image');
});

// The first case has a long side of exactly 1600, which still counts as fitting.
test.each([
  ['a picture within the long side', () => photoOf(1600, 1200), { width: 1600, height: 1200 }],
  [
    'one the manipulator cannot read',
    () =>
      manipulate.mockImplementation(() => {
        // Thrown before fit has a context to release, and fit catches nothing itself, so the
        // fallback comes from the preparerFrom wrapper.
        throw new Error('unsupported');
      }),
    {},
  ],
  [
    'one whose saved file cannot be read back',
    () => {
      // Large enough to be scaled and saved; only the read-back throws, which sizeOf turns into 0,
      // and fit then returns the original.
      photoOf(4000, 3000);
      FileMock.mockImplementation(() => {
        throw new Error('gone');
      });
    },
    { width: 4000, height: 3000 },
  ],
])('%s goes as it was chosen', async (_case, arrange, size) => {
  arrange();
  const file = { ...picked, ...size };
  await expect(imagePreparer.prepare(file)).resolves.toBe(file);
});

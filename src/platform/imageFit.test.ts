/*
 * Tables of cases for the pure sizing and naming helpers; null means the photo is sent unscaled.
 */
import { fittedSize, jpegName } from './imageFit';

test.each([
  ['a 12-megapixel landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
  ['a portrait photo', 3024, 4032, { width: 1200, height: 1600 }],
  ['one pixel over', 1601, 1000, { width: 1600, height: 999 }],
  ['a long strip keeps at least a pixel', 20000, 3, { width: 1600, height: 1 }],
  ['exactly the long side', 1600, 1200, null],
  ['a small picture', 800, 600, null],
  ['an unknown size', undefined, undefined, null],
  ['a zero size', 0, 3000, null],
  ['a size that is not a number', NaN, 3000, null],
])('%s: %p × %p scales to %p', (_case, width, height, expected) => {
  // For 1601 × 1000 the short side is 1000 × 1600 / 1601 ≈ 999.4, rounded to 999; for 20000 × 3 it
  // is 0.24, raised to 1.
  expect(fittedSize(width, height)).toEqual(expected);
});

test.each([
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['scan.png', 'scan.jpg'],
  ['photo.jpeg', 'photo.jpg'],
  ['a.b.webp', 'a.b.jpg'],
  ['noextension', 'noextension.jpg'],
  ['', 'image.jpg'],
  ['.png', 'image.jpg'],
  ['dir/sub/pic.PNG', 'pic.jpg'],
])('a re-encoded %p is named %p', (name, expected) => {
  // Only the last extension goes, and an empty base becomes "image".
  expect(jpegName(name)).toBe(expected);
});

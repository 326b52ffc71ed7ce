/*
 * Checks which rendition atDensity picks for a mocked screen density, and which sources it leaves
 * alone.
 */
import { PixelRatio } from 'react-native';

import { atDensity } from './imageDensity.web';

const logo = { uri: '/assets/src/images/login/logo.78109f6c.png', width: 180, height: 72 };

// [screen density, the file drawn]
test.each([
  [1, '/assets/src/images/login/logo.78109f6c.png'],
  [2, '/assets/src/images/login/logo.78109f6c@2x.png'],
  [2.625, '/assets/src/images/login/logo.78109f6c@3x.png'],
  [3, '/assets/src/images/login/logo.78109f6c@3x.png'],
])('at density %d the picture is %s, at its @1x size', (ratio, uri) => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
  expect(atDensity(logo)).toEqual({ uri, width: 180, height: 72 });
});

test('pictures that are not exported renditions stay as they are', () => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  const others = [
    { uri: 'http://127.0.0.1/PreviewImage?id=1' },
    { uri: '/assets/src/images/login/logo.png?platform=web&hash=1' },
    { uri: '/assets/src/images/login/logo@2x.png' },
    7,
  ];
  // toBe asks for the same object back, not an equal copy; density 3 ensures an eligible picture
  // would have changed.
  for (const source of others) expect(atDensity(source as never)).toBe(source);
});

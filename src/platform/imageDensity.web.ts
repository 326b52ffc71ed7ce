import { PixelRatio, type ImageSourcePropType } from 'react-native';

// The web build hands each picture of src/images as its @1x file ({ uri, width, height }); the
// @2x and @3x renditions are exported beside it under the same name. On a phone's browser the
// @1x file is drawn soft, so the rendition nearest the screen's density is chosen instead,
// keeping the @1x size in points for the layout.
const EXPORTED = /^(\/assets\/.+?)(\.png)$/;

export function atDensity<T extends ImageSourcePropType>(source: T): T {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  const match = typeof uri === 'string' ? EXPORTED.exec(uri) : null;
  if (!match || /@\dx$/.test(match[1])) return source;
  const ratio = PixelRatio.get();
  const scale = ratio >= 2.5 ? 3 : ratio >= 1.5 ? 2 : 1;
  if (scale === 1) return source;
  return { ...source, uri: `${match[1]}@${scale}x${match[2]}` };
}

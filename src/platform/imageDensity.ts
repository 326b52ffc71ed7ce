import type { ImageSourcePropType } from 'react-native';

/** A picture of src/images at the screen's density. Phones pick the @2x or @3x rendition
 * themselves, so the source is used as it is. */
export function atDensity<T extends ImageSourcePropType>(source: T): T {
  return source;
}

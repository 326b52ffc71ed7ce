import type { ImageSourcePropType } from 'react-native';

import { atDensity } from './imageDensity';

// The large pictures of src/images. React Native's Image draws no SVG, so phones bundle the PNG
// renditions and pick the @2x or @3x file themselves; the browser gets the SVG sources
// (pictures.web.ts).

/** The log-in screen's background. */
export const LOGIN_BACKGROUND: ImageSourcePropType = atDensity(
  require('../images/login/login-bg.png'),
);
/** The header of the 我 screen. */
export const MY_BANNER: ImageSourcePropType = atDensity(require('../images/my/my-banner.png'));
/** The no-network screen's picture. */
export const NO_NETWORK: ImageSourcePropType = atDensity(require('../images/empty/Nowifi.png'));

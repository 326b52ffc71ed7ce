import type { ImageSourcePropType } from 'react-native';

// In the browser the large pictures come as their SVG sources: a few kilobytes compressed
// instead of a PNG of up to 400 KB at @3x, sharp at every density. The SVGs hold no text, so
// the browser draws what the PNG renditions show. The export adds each file's hash to its name,
// so the server caches them for good. The log-in background is also named for preloading in the
// page (scripts/web-preload.js).

export const LOGIN_BACKGROUND: ImageSourcePropType = require('../images/login/login-bg.svg');
export const MY_BANNER: ImageSourcePropType = require('../images/my/my-banner.svg');
export const NO_NETWORK: ImageSourcePropType = require('../images/empty/Nowifi.svg');

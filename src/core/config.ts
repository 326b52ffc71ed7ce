import { pageOrigin } from './pageOrigin';

// Build-time settings. The server origin comes from EXPO_PUBLIC_SERVER_ORIGIN; in the browser,
// when it is unset, the page's own origin is used, so one server can serve the app and the API.

const API_PATH = '/Apps/KestrinManage';

function serverOrigin(): string {
  const configured = process.env.EXPO_PUBLIC_SERVER_ORIGIN;
  if (configured) return configured.replace(/\/+$/, '');
  return pageOrigin() ?? 'http://localhost:8080';
}

export const BASE_URL = serverOrigin() + API_PATH;

/** Prefix of every image address: the attachment id follows it directly. */
export const IMG_URE = BASE_URL + '/Preview/PreviewImage?id=';

export const nowVersion = '1.0.3.9';

/** Key of the position service (a 32-character hexadecimal text issued for the app). */
export const POSITION_SERVICE_KEY = process.env.EXPO_PUBLIC_POSITION_SERVICE_KEY ?? '';

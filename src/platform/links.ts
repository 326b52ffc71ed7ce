import { Linking } from 'react-native';

import type { LinkOpener } from './types';

/** Only web links are opened; any other scheme counts as a link that cannot be opened. */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url);
}

export const links = {
  canOpen: async (url) => isWebLink(url) && (await Linking.canOpenURL(url)),
  open: async (url) => {
    if (!isWebLink(url)) throw new Error(`Cannot open ${url}`);
    await Linking.openURL(url);
  },
} satisfies LinkOpener;

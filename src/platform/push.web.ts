import type { PushChannel } from './types';

// Browsers get no push messages from the platform: no launch message, nothing to listen to.
export const push = {
  addMessageListener: () => () => {},
  getLaunchMessage: () => Promise.resolve(null),
} satisfies PushChannel;

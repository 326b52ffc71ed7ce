/*
 * Hands received notifications to a listener, and answers the last notification response, or null,
 * as the launch message.
 */
import * as Notifications from 'expo-notifications';

import type { PushChannel } from './types';

export const push = {
  addMessageListener(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) => handler(n));
    return () => sub.remove();
  },
  getLaunchMessage: () =>
    Notifications.getLastNotificationResponseAsync().then((response) => response ?? null),
} satisfies PushChannel;

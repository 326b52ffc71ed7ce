import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionReport, NetStateService } from './types';

// Browsers report an offline state as type "unknown" with isConnected false, never "none";
// a report that says it is not connected counts as "none" everywhere.
export function toReport(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionReport {
  return { type: state.isConnected === false ? 'none' : String(state.type) };
}

export const netState = {
  current: () => NetInfo.fetch().then(toReport),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toReport(state))),
  // NetInfo answers only asynchronously.
  isKnownOffline: () => false,
} satisfies NetStateService;

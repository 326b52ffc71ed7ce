import type { ConnectionReport, NetStateService } from './types';

// In the browser the connection is what navigator.onLine says, and its changes arrive as the
// window's online/offline events: no reachability polling, and the answer is immediate.
function report(): ConnectionReport {
  return { type: navigator.onLine ? 'unknown' : 'none' };
}

export const netState = {
  current: () => Promise.resolve(report()),
  subscribe(listener) {
    const changed = () => listener(report());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
  isKnownOffline: () => !navigator.onLine,
} satisfies NetStateService;

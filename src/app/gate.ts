import { useSyncExternalStore } from 'react';

import { loadStorage } from '../net/storage';
import type { ConnectionReport } from '../platform/types';
import { netState } from '../platform/netState';
import {
  goToLoginNav,
  goToNoNetwork,
  goToStackNav,
  rootNavigation,
  type NavigationHandle,
} from '../navigation/navigation';

/** How long a loss must last before it shows: a shorter one (a tunnel, a hand-over between
 * cells) changes nothing on screen. */
export const LOSS_DELAY_MS = 1500;

// Whether the no-network screen stands over the mounted main stack.
let covered = false;
const coverListeners = new Set<() => void>();

function setCovered(next: boolean): void {
  if (covered === next) return;
  covered = next;
  coverListeners.forEach((l) => l());
}

const coverStore = {
  subscribe(listener: () => void) {
    coverListeners.add(listener);
    return () => {
      coverListeners.delete(listener);
    };
  },
  get: () => covered,
};

/** Whether the no-network screen covers the main stack now. */
export function useNoNetworkCover(): boolean {
  return useSyncExternalStore(coverStore.subscribe, coverStore.get, coverStore.get);
}

function shownSwitchRoute(): string | undefined {
  if (!rootNavigation.isReady()) return undefined;
  const state = rootNavigation.getRootState();
  return state?.routes[state.index]?.name;
}

/**
 * The start-up gate: chooses between the no-network screen, the login stack and the main
 * stack on the first connection report and on every change for the rest of the run.
 * Each report starts its own token read; when reads overtake each other only the latest
 * report's choice is applied.
 *
 * Before the first choice (the gate's own screen) no connection opens the no-network screen
 * at once. Later a loss shows only once it has lasted `LOSS_DELAY_MS`: over the main stack the
 * no-network screen stands as a cover, so the screens, their entries and pictures are there
 * again when the connection comes back; from the login stack it is switched to as before.
 */
export function startGate(navigation: NavigationHandle | undefined): void {
  let latest = 0;
  let changed = false;
  let lossTimer: ReturnType<typeof setTimeout> | undefined;
  setCovered(false);

  const showLoss = () => {
    if (shownSwitchRoute() === 'StackNav') setCovered(true);
    else goToNoNetwork(navigation);
  };

  const choose = (report: ConnectionReport) => {
    const mine = ++latest;
    clearTimeout(lossTimer);
    lossTimer = undefined;
    if (report.type === 'none') {
      const route = shownSwitchRoute();
      if (route === 'StackNav' || route === 'LoginNav') {
        lossTimer = setTimeout(() => mine === latest && showLoss(), LOSS_DELAY_MS);
      } else {
        goToNoNetwork(navigation);
      }
      return;
    }
    loadStorage().then(
      () => {
        if (mine !== latest) return;
        goToStackNav(navigation);
        setCovered(false);
      },
      () => {
        if (mine !== latest) return;
        goToLoginNav(navigation);
        setCovered(false);
      },
    );
  };

  // Subscribed at once so no change is missed; a current reading that arrives after a
  // change event is older than that event and is ignored.
  netState.subscribe((report) => {
    changed = true;
    choose(report);
  });
  netState.current().then(
    (report) => !changed && choose(report),
    () => !changed && choose({ type: 'unknown' }),
  );
}

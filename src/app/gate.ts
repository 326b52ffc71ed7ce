import { loadStorage } from '../net/storage';
import type { ConnectionReport } from '../platform/types';
import { netState } from '../platform/netState';
import {
  goToLoginNav,
  goToNoNetwork,
  goToStackNav,
  type NavigationHandle,
} from '../navigation/navigation';

/**
 * The start-up gate: chooses between the no-network screen, the login stack and the main
 * stack on the first connection report and on every change for the rest of the run.
 * Each report starts its own token read; when reads overtake each other only the latest
 * report's choice is applied.
 */
export function startGate(navigation: NavigationHandle | undefined): void {
  let latest = 0;
  let changed = false;

  const choose = (report: ConnectionReport) => {
    const mine = ++latest;
    if (report.type === 'none') {
      goToNoNetwork(navigation);
      return;
    }
    loadStorage().then(
      () => mine === latest && goToStackNav(navigation),
      () => mine === latest && goToLoginNav(navigation),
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

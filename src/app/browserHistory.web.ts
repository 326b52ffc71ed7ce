import type { NavigationState, PartialState } from '@react-navigation/native';

import { rootNavigation } from '../navigation/navigation';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** How many screens are pushed along the shown path, over the first screen of each stack. */
export function pushedDepth(state: AnyState): number {
  let depth = 0;
  for (let s = state; s;) {
    const routes = s.routes ?? [];
    if (s.type === 'stack') depth += Math.max(0, routes.length - 1);
    const shown = routes[s.index ?? routes.length - 1];
    s = shown?.state as AnyState;
  }
  return depth;
}

/**
 * Keeps the browser's history in step with the pushed screens, so that its Back button goes back
 * one screen, as a phone's back key does, instead of leaving the app. Each pushed screen adds a
 * history entry; going back in the app takes the entries away again.
 */
export function followBrowserHistory(): () => void {
  let entries = 0;
  let ownPops = 0;

  const onPopState = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (entries === 0) return;
    entries -= 1;
    if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.goBack();
  };

  const onState = () => {
    const depth = pushedDepth(rootNavigation.getRootState());
    while (entries < depth) {
      window.history.pushState({ kestrinScreen: entries + 1 }, '');
      entries += 1;
    }
    if (entries > depth) {
      ownPops += 1;
      window.history.go(depth - entries);
      entries = depth;
    }
  };

  window.addEventListener('popstate', onPopState);
  const stopListening = rootNavigation.addListener('state', onState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    stopListening();
  };
}

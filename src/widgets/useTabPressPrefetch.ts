import { useEffect, useLayoutEffect, useRef } from 'react';

/** What the hook needs of a tab root screen's navigation handle. */
type TabScreenNavigation = {
  getParent?: () => unknown;
};
type TabRoute = {
  addListener?: (event: 'tabPress', listener: () => void) => () => void;
  isFocused?: () => boolean;
};

/**
 * For the root screen of a tab: at the press on its tab (when another tab is showing) runs
 * `sendAhead`, which sends ahead the requests the screen's focus load is about to send
 * (`runAhead`, `prefetchReload`), so they leave at the tap rather than after the screen has
 * come into view. The focus load then takes their answers.
 */
export function useTabPressPrefetch(navigation: TabScreenNavigation, sendAhead: () => void) {
  const latest = useRef(sendAhead);
  useLayoutEffect(() => {
    latest.current = sendAhead;
  });
  useEffect(() => {
    // The tab's own route in the tab navigator, whose press events it hears.
    const tab = navigation.getParent?.() as TabRoute | undefined;
    if (!tab?.addListener) return undefined;
    return tab.addListener('tabPress', () => {
      // A press on the tab already shown brings no focus, so no load would take the answers.
      if (!tab.isFocused?.()) latest.current();
    });
  }, [navigation]);
}

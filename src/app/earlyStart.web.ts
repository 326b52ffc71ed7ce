// Run while the main bundle is still being evaluated. With a login token stored and the
// browser online, the start-up gate will open the main stack, whose first screen is the 货源
// list: so its chunk is loaded now rather than when the stack mounts, and, when the address
// asks for that list, its first page is sent now too. The 货源 screen's first load takes that
// answer instead of sending its own request (net/prefetch.ts), so the list is still asked for
// exactly once, and an expired token is acted on by the screen as before. Its rows are drawn
// ahead of the app meanwhile (screens/source/firstScreenPreview.web.ts). The page's own script
// has usually started downloading the chunk already (scripts/web-hints.js).
import { prefetchPost } from '../net/session';
import { loadStorage } from '../net/storage';
import { storedToken } from './firstRoute.web';
import {
  SOURCE_SEARCH_PATH,
  firstSourcePage,
  searchBody,
  whenFirstSourcePageArrives,
} from '../screens/source/api';
import { showFirstScreenPreview } from '../screens/source/firstScreenPreview.web';
import { loadMainStack } from './mainStackChunk';
import { loadMoreScreens } from './moreScreensChunk';

/** The address of the 货源 list: the main stack's first screen. */
export function isListAddress(pathname: string): boolean {
  return pathname === '/' || pathname === '';
}

export function startEarly(): void {
  if (typeof window === 'undefined' || !navigator.onLine) return;
  const token = storedToken();
  if (typeof token !== 'string') return;
  loadMainStack().catch(() => {});
  // The token store reads the entry now too, so that the list can take an answer that has
  // arrived by its first frame (it compares the answer's token with the one the store holds).
  loadStorage().catch(() => {});
  if (isListAddress(window.location.pathname)) {
    prefetchPost(SOURCE_SEARCH_PATH, searchBody(firstSourcePage()), token);
    // Its rows are drawn the moment they arrive if the app has not drawn the list by then.
    void whenFirstSourcePageArrives().then((page) => page && showFirstScreenPreview(page.Data));
  } else {
    // Any other address of the main stack opens one of its other screens.
    loadMoreScreens().catch(() => {});
  }
}

startEarly();

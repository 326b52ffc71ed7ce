/*
 * Before each client test, clears what modules keep in memory: doubles, dialogs, prefetched
 * answers, known token.
 */
import { resetDoubles } from '../src/platform/doubles';
import { busy, dialogs } from '../src/platform/dialog';
import { dropPrefetched } from '../src/net/prefetch';
import { forgetKnownToken } from '../src/net/storage';

beforeEach(() => {
  resetDoubles();
  dialogs.clear();
  busy.clear();
  dropPrefetched();
  forgetKnownToken();
});

import { resetDoubles } from '../src/platform/doubles';
import { busy, dialogs } from '../src/platform/dialog';

beforeEach(() => {
  resetDoubles();
  dialogs.clear();
  busy.clear();
});

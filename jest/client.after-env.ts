import { resetDoubles } from '../src/platform/doubles';
import { dialogs } from '../src/platform/dialog';

beforeEach(() => {
  resetDoubles();
  dialogs.clear();
});

/*
 * Checks the count of pushed screens against hand-built navigation states, nested the way the
 * navigators nest.
 */
import { pushedDepth } from './browserHistory.web';

/**
 * Only the route at index, by default the last, carries the nested state, so the count can follow
 * just the shown path.
 */
const stack = (names: string[], nested?: object, index = names.length - 1) => ({
  type: 'stack',
  index,
  routes: names.map((name, i) => ({ name, key: name, state: i === index ? nested : undefined })),
});
const tabs = (index: number, nested: object) => ({
  type: 'tab',
  index,
  routes: ['A', 'B'].map((name, i) => ({
    name,
    key: name,
    state: i === index ? nested : undefined,
  })),
});

// For a detail over the tabs, the outer stack's one route adds 0 and the inner stack's two add 1.
test.each([
  ['nothing shown yet', undefined, 0],
  ['the tab shell alone', stack(['StackNav'], stack(['TabNav'], tabs(0, stack(['Source'])))), 0],
  ['a detail over the tabs', stack(['StackNav'], stack(['TabNav', 'SourceDetail'])), 1],
  [
    'two screens over the tabs',
    stack(['StackNav'], stack(['TabNav', 'AgreementDetail', 'OrderList'])),
    2,
  ],
  ['Retrieve over Login', stack(['LoginNav'], stack(['Login', 'Retrieve'])), 1],
])('%s: %d pushed', (_case, state, depth) => {
  expect(pushedDepth(state as never)).toBe(depth);
});

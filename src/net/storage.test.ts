/*
 * Checks the order of storage operations and what a failed token read does under each policy.
 * Saves and removals return before the store has finished, so the tests hold the store or wait a
 * timer turn to see the queue at work.
 */
import { fakeStore } from '../platform/doubles';
import * as navigation from '../navigation/navigation';
import { loadStorage, removeStorage, saveStorage } from './storage';

const loginStack = jest.fn();
beforeEach(() => {
  loginStack.mockReset();
  jest.spyOn(navigation, 'goToLoginNav').mockImplementation(loginStack);
});
const tick = () => new Promise((r) => setTimeout(r, 0));

test('a read after a save returns the saved token, even while the write is pending', async () => {
  fakeStore.hold();
  saveStorage('first');
  saveStorage('second');
  // Queued behind both writes, so it finds 'second', the later one.
  const read = loadStorage();
  fakeStore.release();
  await expect(read).resolves.toEqual({ token: 'second' });
  expect(fakeStore.token()).toBe('second');
});

test('a read after a removal fails, even while the removal is pending', async () => {
  fakeStore.setToken('old');
  fakeStore.hold();
  removeStorage();
  const read = loadStorage();
  fakeStore.release();
  await expect(read).rejects.toBeDefined();
});

test('under the screen policy a missing token rejects first, then opens the login stack', async () => {
  const order: string[] = [];
  loginStack.mockImplementation(() => order.push('login stack'));
  await loadStorage('screen').catch(() => order.push('caller handler'));
  // `logOut` runs in the same turn as `reject`, while the caller's handler waits for a later
  // microtask; hence the login stack comes first.
  expect(order).toEqual(['login stack', 'caller handler']);
  expect(loginStack).toHaveBeenCalledTimes(1);
  await tick();
  expect(fakeStore.entries.has('login')).toBe(false);
});

test.each([
  ['nothing stored', null],
  ['not JSON', '{tok'],
  ['a record without token', '{"t":1}'],
])('quietly, %s only rejects', async (_case, stored) => {
  // '{tok' fails in `JSON.parse`; '{"t":1}' parses but fails the check for a string token.
  if (stored !== null) fakeStore.entries.set('login', stored);
  await expect(loadStorage()).rejects.toBeDefined();
  await tick();
  expect(loginStack).not.toHaveBeenCalled();
  if (stored !== null) expect(fakeStore.entries.get('login')).toBe(stored);
});

test('an unreadable store rejects and, under the screen policy, removes the entry', async () => {
  fakeStore.setToken('t');
  fakeStore.failReads();
  await expect(loadStorage('screen')).rejects.toThrow('storage unavailable');
  await tick();
  // The queue goes on after a failed operation, so the removal still runs behind the failed read.
  expect(fakeStore.entries.has('login')).toBe(false);
  expect(loginStack).toHaveBeenCalledTimes(1);
});

/*
 * Follows a request sent ahead from the keyed store up to the session calls that use its answer.
 * The first group drives the store alone with a hand-set clock; the others go through the scripted
 * server and count requests, since an answer that is reused must leave the count at one. Later
 * groups cover a whole load run ahead, an arrived answer taken synchronously, and an answer read
 * while it stays held. The token in the fake store matters throughout, because a held answer
 * serves the token it was sent with.
 */
import { dialogs } from '../platform/dialog';
import { fakeServer, fakeStore, gate } from '../platform/doubles';
import {
  PREFETCH_MAX_AGE,
  isPrefetched,
  prefetch,
  setPrefetchClock,
  takePrefetched,
} from './prefetch';
import {
  prefetchPost,
  requestKey,
  runAhead,
  sessionFor,
  takeArrivedPost,
  whenArrivedPost,
} from './session';
import { loadStorage, removeStorage, saveStorage } from './storage';
import * as navigation from '../navigation/navigation';

/**
 * Waits one timer turn, which also lets the promise callbacks queued before it run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const messages = () => dialogs.open().map((d) => d.message);
/**
 * The store's clock reads this variable, so adding to it ages held entries without waiting.
 */
let now = 0;

beforeEach(() => {
  now = 1_000;
  setPrefetchClock(() => now);
});
// The clock is module state of the store, so the real one is put back once the tests here are
// done.
afterAll(() => setPrefetchClock(() => Date.now()));

describe('the prefetch store', () => {
  test('an answer is taken once; a second prefetch of a held key sends nothing', async () => {
    const send = jest.fn(() => Promise.resolve('page'));
    expect(prefetch('k', send)).toBe(true);
    // The second send is never called: the entry under 'k' is not stale, so prefetch returns false
    // before reaching it.
    expect(prefetch('k', send)).toBe(false);
    await expect(takePrefetched('k')).resolves.toBe('page');
    expect(takePrefetched('k')).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('an answer that waited too long is dropped; one still under way is not', async () => {
    const late = gate();
    prefetch('slow', () => late.promise);
    prefetch('quick', () => Promise.resolve(1));
    // The turn lets 'quick' arrive and get its arrival time, 1000; 'slow' stays behind its gate
    // and has none.
    await tick();
    // The age becomes 10001, just over the limit of 10000. The comparison is strict, so an age of
    // exactly 10000 would still count as fresh.
    now += PREFETCH_MAX_AGE + 1;
    expect(isPrefetched('quick')).toBe(false);
    expect(takePrefetched('quick')).toBeUndefined();
    // Without an arrival time an entry cannot be stale, however far the clock moves.
    expect(isPrefetched('slow')).toBe(true);
    late.open();
    expect(takePrefetched('slow')).toBeDefined();
    // A stale entry makes room for a new request under its key.
    prefetch('quick', () => Promise.resolve(1));
    await tick();
    now += PREFETCH_MAX_AGE + 1;
    // prefetch prunes stale entries before it looks for the key, so the old answer 1 does not
    // block the new request.
    expect(prefetch('quick', () => Promise.resolve(2))).toBe(true);
    await expect(takePrefetched('quick')).resolves.toBe(2);
  });

  test('a failure nobody takes reports nothing; the taker gets it', async () => {
    prefetch('bad', () => Promise.reject(new Error('down')));
    // The rejection happens here while nobody has taken it. Handlers attached inside prefetch keep
    // it from surfacing as unhandled, and the same rejected promise still reaches the taker below.
    await tick();
    await expect(takePrefetched('bad')).rejects.toThrow('down');
  });
});

describe('a session call sent ahead', () => {
  const loginStack = jest.fn();
  beforeEach(() => {
    loginStack.mockReset();
    // Replaces the navigation to the log-in, so the tests can count how often it is asked for.
    jest.spyOn(navigation, 'goToLoginNav').mockImplementation(loginStack);
    fakeStore.setToken('tok');
  });

  test('the screen takes the answer: one request, sent before the screen asks', async () => {
    const answer = gate();
    // The gate holds the answer back, so the screen's post below joins a request that is still
    // under way.
    fakeServer.on('/S/Get', { json: { Succeed: true, Data: { id: 'a' } }, wait: answer.promise });
    sessionFor('screen').prefetch('/S/Get', { id: 'a' });
    await tick();
    expect(fakeServer.calls('/S/Get')).toHaveLength(1);
    const taken = sessionFor('screen').post('/S/Get', { id: 'a' });
    answer.open();
    await expect(taken).resolves.toMatchObject({ Data: { id: 'a' } });
    expect(fakeServer.requests).toHaveLength(1);
    expect(fakeServer.requests[0]).toMatchObject({
      body: { id: 'a' },
      headers: { Authorization: 'tok' },
    });
    // The next opening asks again.
    await sessionFor('screen').post('/S/Get', { id: 'a' });
    expect(fakeServer.calls('/S/Get')).toHaveLength(2);
  });

  test('another body is its own request', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({}));
    sessionFor('screen').prefetch('/S/Get', { id: 'a' });
    // The key includes the body: the answer held for id 'a' does not match id 'b' and stays
    // unused.
    await sessionFor('screen').post('/S/Get', { id: 'b' });
    expect(fakeServer.calls('/S/Get').map((r) => r.body)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  // scripted answer, what the taker shows, whether the log-in ends
  test.each([
    ['no answer', 'no-answer', ['没有网络'], false],
    ['not an envelope', { text: 'expired' }, ['登录已过期，请重新登录'], true],
    ['a refusal', fakeServer.refuse('货源不存在'), ['货源不存在'], false],
  ] as const)(
    "%s is acted on only when taken, under the taker's policy",
    async (_c, answer, shown, opens) => {
      fakeServer.on('/S/Get', answer as never);
      sessionFor('screen').prefetch('/S/Get', { id: 'a' });
      // Lets the request leave and its answer come back, so that the silence checked next belongs
      // to an answer that has already failed.
      await tick();
      await tick();
      expect(messages()).toEqual([]);
      expect(loginStack).not.toHaveBeenCalled();
      await expect(sessionFor('screen').post('/S/Get', { id: 'a' })).rejects.toBeDefined();
      await tick();
      expect(messages()).toEqual(shown);
      expect(loginStack).toHaveBeenCalledTimes(opens ? 1 : 0);
      // The taker receives the failed answer itself; a failure does not cause a second request.
      expect(fakeServer.requests).toHaveLength(1);
    },
  );

  test('an answer for another token is not used: the screen sends its own', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({}));
    // Sent with a token other than the stored 'tok', as if the log-in had changed in between.
    prefetchPost('/S/Get', { id: 'a' }, 'old-token');
    await tick();
    await sessionFor('screen').post('/S/Get', { id: 'a' });
    expect(fakeServer.requests.map((r) => r.headers.Authorization)).toEqual(['old-token', 'tok']);
  });

  // A tab press renders the new screen in the next turn: the request must already be out.
  test('with the token already read, the request leaves at the call, not turns later', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({ id: 'a' }));
    // Reads the token into memory first, so that prefetch need not wait for the store.
    await loadStorage();
    sessionFor('screen').prefetch('/S/Get', { id: 'a' });
    // There is deliberately no tick before this check: the request must be recorded by the time
    // prefetch returns.
    expect(fakeServer.requests).toHaveLength(1);
    expect(fakeServer.requests[0].headers).toMatchObject({ Authorization: 'tok' });
    await expect(sessionFor('screen').post('/S/Get', { id: 'a' })).resolves.toMatchObject({
      Data: { id: 'a' },
    });
    expect(fakeServer.requests).toHaveLength(1);
  });

  test('a token saved or removed after it was read is the one sent ahead, or none', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({}));
    await loadStorage();
    // The save is not awaited, yet the call on the next line must already carry 'new'.
    saveStorage('new');
    sessionFor('screen').prefetch('/S/Get', { id: 'a' });
    expect(fakeServer.requests.map((r) => r.headers.Authorization)).toEqual(['new']);
    removeStorage();
    // Uses another id because 'a' is still held: a second prefetch of 'a' would send nothing for
    // that reason alone and prove nothing about the removed token.
    sessionFor('screen').prefetch('/S/Get', { id: 'b' });
    await tick();
    expect(fakeServer.requests).toHaveLength(1);
  });

  test('without a stored token nothing is sent ahead', async () => {
    // Undoes the token set in beforeEach.
    fakeStore.entries.clear();
    fakeServer.on('/S/Get', fakeServer.ok({}));
    sessionFor('screen').prefetch('/S/Get', { id: 'a' });
    await tick();
    expect(fakeServer.requests).toEqual([]);
  });
});

describe('a load run ahead', () => {
  beforeEach(() => fakeStore.setToken('tok'));

  test('its posts are sent ahead and taken by the same load run for real', async () => {
    fakeServer.on('/A', fakeServer.ok({ a: 1 }));
    const session = sessionFor('screen');
    const load = () => session.post('/A', { page: 1 });
    let settled = false;
    // The run sends the load's post, but the callback behind it must not fire, so a load run ahead
    // has no effect on the screen's state.
    runAhead(() => load().then(() => (settled = true)));
    await tick();
    await tick();
    expect(settled).toBe(false);
    expect(fakeServer.calls('/A')).toHaveLength(1);
    // The real run makes the same post and gets the answer already asked for, which leaves the
    // count at one.
    await expect(load()).resolves.toMatchObject({ Data: { a: 1 } });
    expect(fakeServer.calls('/A')).toHaveLength(1);
  });

  test('a load that waits for an answer before its next call sends only the first ahead', async () => {
    fakeServer.on('/A', fakeServer.ok({}));
    fakeServer.on('/B', fakeServer.ok({}));
    const session = sessionFor('screen');
    // The post to /B sits behind the answer of /A, and that answer is not delivered inside the
    // run, so /B is not reached.
    runAhead(() => session.post('/A', {}).then(() => session.post('/B', {})));
    await tick();
    await tick();
    expect(fakeServer.requests.map((r) => r.path)).toEqual(['/A']);
    // Outside the run, posts go as usual.
    await session.post('/B', {});
    expect(fakeServer.requests.map((r) => r.path)).toEqual(['/A', '/B']);
  });
});

describe('an answer taken in the first frame', () => {
  const read = (envelope: { Data?: unknown }) => envelope.Data;
  // An arrived answer can be taken only after its promise has settled in the store; a few turns
  // leave room for the answer to be read and recorded.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await tick();
  };
  beforeEach(() => {
    fakeStore.setToken('tok');
    jest.spyOn(navigation, 'goToLoginNav').mockImplementation(() => {});
  });

  test('an arrived success under the held token is taken at once, and only once', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({ id: 'a' }));
    await loadStorage();
    prefetchPost('/S/Get', { id: 'a' }, 'tok');
    expect(takeArrivedPost('/S/Get', { id: 'a' }, read)).toBeUndefined(); // not arrived yet
    await settle();
    expect(takeArrivedPost('/S/Get', { id: 'a' }, read)).toEqual({ id: 'a' });
    // A successful take removes the entry, so a later post for this key would send its own
    // request.
    expect(isPrefetched(requestKey('/S/Get', { id: 'a' }))).toBe(false);
    expect(fakeServer.requests).toHaveLength(1);
  });

  // what arrived, what the usual path then shows
  test.each([
    ['a refusal', fakeServer.refuse('货源不存在'), '货源不存在'],
    ['no answer', 'no-answer', '没有网络'],
  ] as const)('%s is left for the usual path, which reports it', async (_c, answer, shown) => {
    fakeServer.on('/S/Get', answer as never);
    await loadStorage();
    prefetchPost('/S/Get', { id: 'a' }, 'tok');
    await settle();
    expect(takeArrivedPost('/S/Get', { id: 'a' }, read)).toBeUndefined();
    await expect(sessionFor('screen').post('/S/Get', { id: 'a' })).rejects.toBeDefined();
    await tick();
    expect(messages()).toEqual([shown]);
    // One request in all: the declined answer stayed held, and the session's post took it and
    // reported it.
    expect(fakeServer.requests).toHaveLength(1);
  });

  test('an answer for another token, or one its reader refuses, is not taken', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({ id: 'a' }));
    await loadStorage();
    // Two separate entries: 'a' fails on its token, while 'b' has the right token and fails in its
    // reader.
    prefetchPost('/S/Get', { id: 'a' }, 'old-token');
    prefetchPost('/S/Get', { id: 'b' }, 'tok');
    await settle();
    expect(takeArrivedPost('/S/Get', { id: 'a' }, read)).toBeUndefined();
    const broken = () => {
      throw new Error('malformed');
    };
    expect(takeArrivedPost('/S/Get', { id: 'b' }, broken)).toBeUndefined();
    // A reader that throws counts as not accepting. The entry survives, so the screen can still
    // take the answer the usual way.
    expect(isPrefetched(requestKey('/S/Get', { id: 'b' }))).toBe(true);
  });
});

describe('an answer looked at before its screen takes it', () => {
  const read = (envelope: { Data?: unknown }) => envelope.Data;
  beforeEach(() => {
    fakeStore.setToken('tok');
    jest.spyOn(navigation, 'goToLoginNav').mockImplementation(() => {});
  });

  test('a success is read without being taken: the screen still takes it, with one request', async () => {
    fakeServer.on('/S/Get', fakeServer.ok({ id: 'a' }));
    await loadStorage();
    prefetchPost('/S/Get', { id: 'a' }, 'tok');
    // No settling is needed first: whenArrivedPost waits for the answer, where takeArrivedPost
    // gives undefined if it is not there yet.
    await expect(whenArrivedPost('/S/Get', { id: 'a' }, read)).resolves.toEqual({ id: 'a' });
    expect(isPrefetched(requestKey('/S/Get', { id: 'a' }))).toBe(true);
    await expect(sessionFor('screen').post('/S/Get', { id: 'a' })).resolves.toMatchObject({
      Data: { id: 'a' },
    });
    expect(fakeServer.requests).toHaveLength(1);
  });

  // what arrived, what the screen's own call then shows
  test.each([
    ['a refusal', fakeServer.refuse('登录已过期'), '登录已过期'],
    ['no answer', 'no-answer', '没有网络'],
  ] as const)('%s reads as nothing, and the screen still reports it', async (_c, answer, shown) => {
    fakeServer.on('/S/Get', answer as never);
    await loadStorage();
    prefetchPost('/S/Get', { id: 'a' }, 'tok');
    // A failure resolves to undefined instead of rejecting, so a caller drawing ahead needs no
    // error handling of its own.
    await expect(whenArrivedPost('/S/Get', { id: 'a' }, read)).resolves.toBeUndefined();
    await expect(sessionFor('screen').post('/S/Get', { id: 'a' })).rejects.toBeDefined();
    await tick();
    // One message, not two: looking at the failed answer showed nothing, and the screen's own post
    // reported it.
    expect(messages()).toEqual([shown]);
    expect(fakeServer.requests).toHaveLength(1);
  });

  test('nothing sent ahead reads as nothing', async () => {
    await expect(whenArrivedPost('/S/None', {}, read)).resolves.toBeUndefined();
    expect(fakeServer.requests).toHaveLength(0);
  });
});

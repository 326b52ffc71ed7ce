/*
 * Checks the hook that runs one piece of asynchronous work at a time for a screen. Most tests hold
 * the work on a deferred promise, look at the running flag and the shared busy layer meanwhile,
 * then settle it and look again. The later tests chain two actions through `onDone`, and remove
 * the screen before the work has ended.
 */
import { act, renderHook } from '@testing-library/react-native';

import { busy } from '../platform/dialog';
import { deferred } from '../testing/deferred';
import { useAction } from './useAction';

/**
 * An empty async act gives settled promises time to run their callbacks and the state updates
 * these cause.
 */
const settle = () => act(async () => {});

test.each([
  ['goes through', true],
  ['is refused', false],
])(
  'while the work runs a second press sends nothing, busy stands; once it %s the next press sends',
  async (_name, succeeds) => {
    // One answer per call that gets through: `run(1)` takes the first, the blocked `run(2)` takes
    // none, and `run(3)` takes the second, which stays pending.
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const work = jest.fn((_n: number) => answers[calls++].promise);
    const onDone = jest.fn();
    const { result } = renderHook(() => useAction(work, { onDone }));

    act(() => result.current.run(1));
    act(() => result.current.run(2));
    expect(work.mock.calls).toEqual([[1]]);
    expect(result.current.running).toBe(true);
    expect(busy.isBusy()).toBe(true);

    if (succeeds) answers[0].resolve('saved');
    else answers[0].reject(new Error('refused'));
    await settle();
    // `onDone` receives the result first, then the argument the run was started with; a refusal
    // skips it.
    expect(onDone.mock.calls).toEqual(succeeds ? [['saved', 1]] : []);
    expect(result.current.running).toBe(false);
    expect(busy.isBusy()).toBe(false);

    act(() => result.current.run(3));
    expect(work.mock.calls).toEqual([[1], [3]]);
  },
);

test('work that sends nothing (a refusal shown) leaves nothing running', () => {
  // Returning undefined instead of a promise means there is nothing to wait for, so the second
  // press must reach the work too.
  const work = jest.fn(() => undefined);
  const { result } = renderHook(() => useAction(work));
  act(() => result.current.run());
  act(() => result.current.run());
  expect(work).toHaveBeenCalledTimes(2);
  expect(result.current.running).toBe(false);
  expect(busy.isBusy()).toBe(false);
});

test('busy: false runs with the guard and the flag but without the busy layer', async () => {
  const answer = deferred<void>();
  const { result } = renderHook(() => useAction(() => answer.promise, { busy: false }));
  act(() => result.current.run());
  expect(result.current.running).toBe(true);
  expect(busy.isBusy()).toBe(false);
  answer.resolve();
  await settle();
  expect(result.current.running).toBe(false);
});

test('an answer after the screen has gone runs no onDone, and the busy layer has gone with it', async () => {
  const answer = deferred<string>();
  const onDone = jest.fn();
  const after = jest.fn();
  const { result, unmount } = renderHook(() =>
    useAction(() => answer.promise.then(after), { onDone }),
  );
  act(() => result.current.run());
  // The work is still pending here, so the busy layer has to be released by the unmount, not by
  // the answer.
  unmount();
  expect(busy.isBusy()).toBe(false);
  answer.resolve('late');
  await settle();
  // The work's own continuation still runs (a success notice); onDone does not.
  expect(after).toHaveBeenCalledWith('late');
  expect(onDone).not.toHaveBeenCalled();
});

test('run is stable and calls the latest work and onDone', async () => {
  const seen: string[] = [];
  const { result, rerender } = renderHook(
    ({ tag }: { tag: string }) =>
      useAction(() => Promise.resolve(tag), { onDone: (answer) => seen.push(`${tag}:${answer}`) }),
    { initialProps: { tag: 'a' } },
  );
  const first = result.current.run;
  rerender({ tag: 'b' });
  expect(result.current.run).toBe(first);
  act(() => result.current.run());
  await settle();
  // The first `b` is the tag `onDone` closed over, the second is the work's result. Either one
  // being `a` would mean a stale callback was run through the unchanged `run`.
  expect(seen).toEqual(['b:b']);
});

test('a second step started by onDone keeps the action running: presses in between send nothing', async () => {
  const position = deferred<string>();
  const update = deferred<void>();
  const seek = jest.fn(() => position.promise);
  const send = jest.fn((_at: string) => update.promise);
  const goBack = jest.fn();
  const { result } = renderHook(() => {
    const second = useAction(send, { onDone: goBack });
    // `onDone` returns the promise of the second step, which is what keeps the first action
    // running until that step ends. `second` is created first because this callback uses it.
    const first = useAction(seek, { busy: false, onDone: (at) => second.step(at) });
    return { first, second };
  });

  let ended = false;
  // `void` keeps the promise from being returned to act, which would make act asynchronous. `step`
  // may return undefined, hence the optional call.
  act(() => void result.current.first.step()?.then(() => (ended = true)));
  expect(busy.isBusy()).toBe(false);
  position.resolve('31.2,121.5');
  await settle();
  // The second step runs under the busy layer; the first is still running.
  expect(send.mock.calls).toEqual([['31.2,121.5']]);
  expect(busy.isBusy()).toBe(true);
  // The first action's own promise has already resolved; this press is blocked only because the
  // second step is still pending.
  act(() => result.current.first.run());
  expect(seek).toHaveBeenCalledTimes(1);
  expect(result.current.first.running).toBe(true);
  expect(ended).toBe(false);

  update.resolve();
  await settle();
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(result.current.first.running).toBe(false);
  expect(busy.isBusy()).toBe(false);
  expect(ended).toBe(true);
});

// The flag tells whether the screen goes away before the first step resolves. If it does, `onDone`
// is skipped and `send` is not called; otherwise `send` is called once and rejects.
test.each([
  ['a refused second step', false],
  ['a screen gone before the first step ends', true],
])('%s ends the action; nothing more starts', async (_name, leaves) => {
  const position = deferred<string>();
  const send = jest.fn(() => Promise.reject(new Error('refused')));
  const { result, unmount } = renderHook(() => {
    const second = useAction(send);
    return useAction(() => position.promise, { busy: false, onDone: () => second.step() });
  });
  let ended = false;
  act(() => void result.current.step()?.then(() => (ended = true)));
  if (leaves) unmount();
  position.resolve('here');
  await settle();
  expect(send).toHaveBeenCalledTimes(leaves ? 0 : 1);
  // `ended` is set by a fulfilment callback alone, so the promise of `step` resolves even when the
  // second step was refused.
  expect(ended).toBe(true);
  expect(busy.isBusy()).toBe(false);
  if (!leaves) expect(result.current.running).toBe(false);
});

test('onFail runs after a rejection with the arguments, only while the screen is there', async () => {
  const answers = [deferred<void>(), deferred<void>()];
  let calls = 0;
  const onFail = jest.fn();
  const onDone = jest.fn();
  const { result, unmount } = renderHook(() =>
    useAction((_entries: string) => answers[calls++].promise, { onDone, onFail }),
  );
  act(() => result.current.run('typed'));
  const refusal = new Error('refused');
  answers[0].reject(refusal);
  await settle();
  // The error comes first, then the run's argument, so the handler can tell which entries failed.
  expect(onFail.mock.calls).toEqual([[refusal, 'typed']]);
  expect(onDone).not.toHaveBeenCalled();
  expect(result.current.running).toBe(false);

  act(() => result.current.run('again'));
  unmount();
  // This rejection comes after the unmount, so the count below stays at the one call from the
  // first run.
  answers[1].reject(new Error('late'));
  await settle();
  expect(onFail).toHaveBeenCalledTimes(1);
});

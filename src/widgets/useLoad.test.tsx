/*
 * Mounts the load hook in a small screen and checks which answers it keeps and how long the busy
 * layer stands. The screen puts its latest hook result and navigation object into `seen`, so a
 * test reads them again after each step instead of holding on to an earlier result. Answers come
 * from ready promises or from deferred ones settled by hand, and a `flush` lets each reach the
 * state.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { busy } from '../platform/dialog';
import { deferred } from '../testing/deferred';
import { flush, renderScreen, screen } from '../testing/render';
import { useLoad, type LoadOptions, type Loaded } from './useLoad';

type Nav = { navigate: (name: string) => void; goBack: () => void };

/** Mounts a screen that loads through the hook; `hook` is its latest result. */
function mount(load: () => Promise<string>, options: LoadOptions<string> = {}) {
  const seen: { hook?: Loaded<string>; nav?: Nav } = {};
  function Loader({ navigation }: { navigation: Nav }) {
    seen.nav = navigation;
    seen.hook = useLoad(load, options);
    return <Text>{seen.hook.data ?? 'nothing'}</Text>;
  }
  const Other = () => <Text>other</Text>;
  const view = renderScreen(Loader, { others: { Other } });
  // The loading screen stays mounted underneath, so the return is a new focus but not a new first
  // show.
  const leaveAndReturn = async () => {
    act(() => seen.nav!.navigate('Other'));
    await flush();
    act(() => seen.nav!.goBack());
    await flush();
  };
  return { seen, view, leaveAndReturn };
}

test.each([
  ['show', 1],
  ['focus', 2],
] as const)(
  'on: %s loads at the first show, busy from the start; after a return: %i loads',
  async (on, afterReturn) => {
    let calls = 0;
    const load = jest.fn(() => Promise.resolve(`answer ${++calls}`));
    const onLoad = jest.fn();
    const { seen, leaveAndReturn } = mount(load, { on, onLoad });
    // Read before any flush, so no answer can have landed: this is the busy state of the first
    // frame.
    expect(seen.hook!.isLoading).toBe(true);
    expect(busy.isBusy()).toBe(true);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('answer 1')).toBeTruthy();
    expect(onLoad.mock.calls).toEqual([['answer 1']]);
    expect(busy.isBusy()).toBe(false);

    await leaveAndReturn();
    expect(load).toHaveBeenCalledTimes(afterReturn);
    // The answers are numbered by load, so the text also proves which one is shown: `answer 1`
    // kept for `'show'`, `answer 2` for `'focus'`.
    expect(screen.getByText(`answer ${afterReturn}`)).toBeTruthy();
    expect(busy.isBusy()).toBe(false);
  },
);

test('overlapping loads: only the latest answer is kept and only it ends the busy state', async () => {
  const answers = [deferred<string>(), deferred<string>()];
  let calls = 0;
  const load = jest.fn(() => answers[calls++].promise);
  const onLoad = jest.fn();
  const { seen } = mount(load, { onLoad });
  await flush();
  // The hook's load counter goes from 1 to 2 here, so the answer carrying 1 is dropped whenever it
  // arrives.
  act(() => seen.hook!.reload());
  expect(load).toHaveBeenCalledTimes(2);

  answers[1].resolve('new');
  await flush();
  expect(seen.hook!).toMatchObject({ data: 'new', isLoading: false });
  answers[0].resolve('old');
  await flush();
  expect(seen.hook!).toMatchObject({ data: 'new', isLoading: false });
  expect(onLoad.mock.calls).toEqual([['new']]);

  // The other way round: the older one answering first leaves the newer one busy.
  const more = [deferred<string>(), deferred<string>()];
  // `calls` stands at 2 by now, so taking 2 off gives the third load `more[0]` and the fourth
  // `more[1]`.
  load.mockImplementation(() => more[calls++ - 2].promise);
  act(() => seen.hook!.reload());
  act(() => seen.hook!.reload());
  more[0].resolve('older');
  await flush();
  expect(seen.hook!).toMatchObject({ data: 'new', isLoading: true });
  expect(busy.isBusy()).toBe(true);
  more[1].resolve('newest');
  await flush();
  expect(seen.hook!).toMatchObject({ data: 'newest', isLoading: false });
});

test.each([
  ['a refusal', () => Promise.reject(new Error('refused'))],
  [
    'a load that throws',
    () => {
      // Thrown before any promise exists; the hook calls the load inside a promise executor, which
      // turns the throw into a rejection.
      throw new Error('broken');
    },
  ],
])('%s keeps what was shown and ends the busy state', async (_name, failing) => {
  // Read at each call: the first load must succeed so that there is something to keep, and only
  // the reload fails.
  let fail = false;
  const { seen } = mount(() => (fail ? failing() : Promise.resolve('shown')));
  await flush();
  fail = true;
  act(() => seen.hook!.reload());
  await flush();
  expect(seen.hook!).toMatchObject({ data: 'shown', isLoading: false });
  expect(busy.isBusy()).toBe(false);
});

test('an answer after the screen has gone is dropped, and the busy layer has gone with it', async () => {
  const answer = deferred<string>();
  const onLoad = jest.fn();
  const { view } = mount(() => answer.promise, { onLoad });
  await flush();
  view.unmount();
  // Checked while the request is still open: the layer goes with the screen and does not wait for
  // an answer.
  expect(busy.isBusy()).toBe(false);
  answer.resolve('late');
  await flush();
  expect(onLoad).not.toHaveBeenCalled();
});

test('enabled: false loads nothing by itself and is not busy; reload still loads', async () => {
  const load = jest.fn(() => Promise.resolve('on demand'));
  // With `'focus'` both the first showing and the return would load, so this covers two chances
  // for an unwanted load.
  const { seen, leaveAndReturn } = mount(load, { on: 'focus', enabled: false });
  expect(seen.hook!.isLoading).toBe(false);
  await leaveAndReturn();
  expect(load).not.toHaveBeenCalled();
  expect(busy.isBusy()).toBe(false);
  act(() => seen.hook!.reload());
  await flush();
  expect(screen.getByText('on demand')).toBeTruthy();
});

test('busy: false loads without the busy layer', async () => {
  const answer = deferred<string>();
  const { seen } = mount(() => answer.promise, { busy: false });
  // The option silences only the layer; `isLoading` still tells the screen that a load runs.
  expect(seen.hook!.isLoading).toBe(true);
  expect(busy.isBusy()).toBe(false);
  answer.resolve('quiet');
  await flush();
  expect(screen.getByText('quiet')).toBeTruthy();
});

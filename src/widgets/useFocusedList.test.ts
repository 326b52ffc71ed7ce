/*
 * Takes the focused list through its first load, a refused change and an accepted one, with the
 * focus replaced by a plain effect. The count of `load` calls tells a real reload from rows merely
 * kept.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useFocusedList } from './useFocusedList';

// Outside a navigator a focus is the mount.
jest.mock('@react-navigation/native', () => ({
  // The effect is its own dependency, so it runs again only when its identity changes; a stable
  // `load` therefore loads once.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));

const settle = () => act(async () => {});

test('loads on focus, reloads after a change that went through, keeps the rows after a failure', async () => {
  // One answer per load: a stray reload after the refusal would use up the second one and show two
  // rows too early.
  const answers = [['a'], ['a', 'b']];
  const load = jest.fn(() => Promise.resolve(answers.shift() ?? []));
  const { result } = renderHook(() => useFocusedList(load));
  expect(result.current.isLoading).toBe(true);
  await settle();
  expect(result.current).toMatchObject({ data: ['a'], isLoading: false });

  act(() => result.current.changeThenReload(() => Promise.reject(new Error('refused'))));
  await settle();
  expect(load).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ data: ['a'], isLoading: false });

  act(() => result.current.changeThenReload(() => Promise.resolve()));
  await settle();
  expect(load).toHaveBeenCalledTimes(2);
  expect(result.current).toMatchObject({ data: ['a', 'b'], isLoading: false });
});

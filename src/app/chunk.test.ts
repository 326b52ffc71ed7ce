/*
 * Takes one chunk through a failed load, two overlapping loads and its arrival, using a mocked
 * loader that rejects once and then resolves.
 */
import { chunk } from './chunk';

test('a chunk is fetched once, kept and announced; a failed fetch is tried again', async () => {
  const load = jest
    .fn<Promise<{ A: string }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ A: 'screen' });
  const c = chunk(load, (m) => m.A);
  const heard = jest.fn();
  c.onArrival(heard);
  await expect(c.load()).rejects.toThrow('offline');
  expect(c.peek()).toBeUndefined();
  const [first, second] = [c.load(), c.load()];
  await expect(first).resolves.toBe('screen');
  await expect(second).resolves.toBe('screen');
  // One call that failed, and one shared by the two overlapping loads.
  expect(load).toHaveBeenCalledTimes(2);
  expect(c.peek()).toBe('screen');
  expect(heard).toHaveBeenCalledTimes(1);
});

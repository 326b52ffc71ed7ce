/*
 * Checks how NetInfo states become connection reports, first through toReport alone, then through
 * current and subscribe. NetInfo is replaced by its own Jest mock, while netState itself is the
 * real module.
 */
import NetInfo from '@react-native-community/netinfo';

import { netState, toReport } from './netState';

jest.unmock('./netState');
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const fetchMock = NetInfo.fetch as jest.Mock;
const listenMock = NetInfo.addEventListener as jest.Mock;

// Only an isConnected of exactly false turns the type into "none"; null keeps it, as the cellular
// case shows.
test.each([
  ['wifi', true, 'wifi'],
  ['cellular', null, 'cellular'],
  ['none', false, 'none'],
  // A browser offline, and a phone that has a network but is not connected through it.
  ['unknown', false, 'none'],
  ['wifi', false, 'none'],
])('a report of type %s with isConnected %s counts as %s', (type, isConnected, counted) => {
  expect(toReport({ type, isConnected } as never)).toEqual({ type: counted });
});

test('the current connection and every change come through as reports', async () => {
  fetchMock.mockResolvedValueOnce({ type: 'wifi', isConnected: false });
  await expect(netState.current()).resolves.toEqual({ type: 'none' });

  const stop = jest.fn();
  listenMock.mockReturnValueOnce(stop);
  const reports: unknown[] = [];
  const unsubscribe = netState.subscribe((r) => reports.push(r));
  // The callback netState registered with NetInfo; calling it simulates a connection change.
  const deliver = listenMock.mock.calls[0][0];
  deliver({ type: 'cellular', isConnected: true });
  deliver({ type: 'cellular', isConnected: false });
  expect(reports).toEqual([{ type: 'cellular' }, { type: 'none' }]);
  // subscribe returns NetInfo's own unsubscribe function, so this call reaches `stop` directly.
  unsubscribe();
  expect(stop).toHaveBeenCalledTimes(1);
});

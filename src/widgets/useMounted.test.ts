/*
 * Checks that the flag object taken at mount turns false on unmount, without another render.
 */
import { renderHook } from '@testing-library/react-native';

import { useMounted } from './useMounted';

test('the flag holds while mounted and drops on unmount', () => {
  const { result, unmount } = renderHook(() => useMounted());
  const flag = result.current;
  expect(flag.current).toBe(true);
  unmount();
  expect(flag.current).toBe(false);
});

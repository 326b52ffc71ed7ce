/*
 * Checks that form changes made in one event build on each other, that a field's setter keeps its
 * identity across renders, and that a reset takes the first values or the given ones.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFormState } from './useFormState';

const initial = { unitPrice: '', hasBill: '0', shuiDianID: null as string | null };

test('changes in one event all hold; setters are stable; reset goes back', () => {
  const { result } = renderHook(() => useFormState(initial));
  const priceSetter = result.current.setter('unitPrice');
  act(() => {
    result.current.set('hasBill', '1');
    result.current.setter('unitPrice')('200');
    // The function form sees the `'1'` set just before, though nothing has rendered since; the
    // rendered values still hold `'0'`, which would give null.
    result.current.update((v) => ({ shuiDianID: v.hasBill === '1' ? '6' : null }));
  });
  expect(result.current.values).toEqual({ unitPrice: '200', hasBill: '1', shuiDianID: '6' });
  expect(result.current.setter('unitPrice')).toBe(priceSetter);

  act(() => result.current.reset());
  expect(result.current.values).toEqual(initial);
  act(() => result.current.reset({ ...initial, unitPrice: '9' }));
  expect(result.current.values.unitPrice).toBe('9');
});

/*
 * Renders the scanner screen over a fake camera and checks which reads open the waybill list and
 * with which params. The local OrderList takes the real list's place in the navigator and records
 * its route params and navigation in `opened`, which is emptied before each test. `show` mounts
 * the screen first; `read` then hands a code to the fake camera and waits for the navigation to
 * settle.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeQrCamera } from '../../platform/doubles';
import { flush, renderScreen } from '../../testing/render';
import { QRCode } from './QRCode';

let opened: { params: unknown; navigation: { goBack(): void } }[] = [];
function OrderList({ navigation, route }: any) {
  // The route is a dependency, so new params given to a list already mounted would add an entry
  // too, not just a fresh mount.
  useEffect(() => {
    opened.push({ params: route.params, navigation });
  }, [navigation, route]);
  return <Text>运单列表页</Text>;
}

async function show() {
  renderScreen(QRCode, { name: 'QRCode', others: { OrderList } });
  await flush();
}

async function read(text: string) {
  await act(async () => fakeQrCamera.read(text));
  await flush();
}

beforeEach(() => {
  opened = [];
});

test.each([
  ['A,B', { itemId: 'A', sourceGoodsID: 'B', isShow: true }],
  ['A,B,C', { itemId: 'A', sourceGoodsID: 'B', isShow: true }],
  ['A', { itemId: 'A', isShow: true }],
])('the code %p opens the waybill list with %p', async (code, params) => {
  await show();
  expect(screen.getByText('将二维码放在框内，自动扫描')).toBeTruthy();
  await read(code);
  expect(opened.map((o) => o.params)).toEqual([params]);
});

test('reads while leaving and after a return with the code in view open nothing more', async () => {
  await show();
  // Both reads run inside one act, so the second arrives before the first navigation has settled;
  // the gate is already leaving and refuses it.
  await act(async () => {
    fakeQrCamera.read('A,B');
    fakeQrCamera.read('A,B');
  });
  await flush();
  expect(opened).toHaveLength(1);
  // The camera stops under the list, and starts again on the way back.
  expect(fakeQrCamera.shown()).toBe(0);
  await act(async () => opened[0].navigation.goBack());
  await flush();
  expect(fakeQrCamera.shown()).toBe(1);
  // The gate runs on its default clock, Date.now, so this read is refused only when it comes
  // within LOST_AFTER_MS (1000 ms) of the return. 'X,Y' differs from the handled code and opens
  // without that wait.
  await read('A,B');
  expect(opened).toHaveLength(1);
  await read('X,Y');
  expect(opened.map((o) => o.params)).toEqual([
    { itemId: 'A', sourceGoodsID: 'B', isShow: true },
    { itemId: 'X', sourceGoodsID: 'Y', isShow: true },
  ]);
});

test('a refused camera says so on the screen', async () => {
  await show();
  await act(async () => fakeQrCamera.status('denied'));
  expect(screen.getByText(/没有相机权限/)).toBeTruthy();
  await act(async () => fakeQrCamera.status('unavailable'));
  expect(screen.getByText(/无法打开相机/)).toBeTruthy();
});

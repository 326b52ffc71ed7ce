/*
 * Runs password recovery inside the whole app against a fake server, starting from a log-in screen
 * that already has text in it. The helpers open the recovery screen and fill it, and the tests
 * then check the request sent, the message boxes and the route stack. Keeping the log-in screen
 * underneath lets the tests see whether its fields survive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/navigation';
import { fakeServer, fakeStore, gate } from '../../platform/doubles';
import { currentSwitchRoute, flush, openBoxes, renderApp } from '../../testing/render';

const RESET = '/User/ResetPassword';

/**
 * The lookup throws when two fields share a placeholder, so this suits only placeholders that
 * occur once in the mounted tree.
 */
const typeIn = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/** The login screen with its fields typed, then the recovery screen over it. */
async function openRetrieve() {
  renderApp();
  await flush();
  typeIn('请输入手机号码', '13912345678');
  typeIn('请输入登录密码', 'forgotten1');
  fireEvent.press(screen.getByText('忘记密码'));
  await flush();
}

/**
 * The account screens sit in a navigator nested under LoginNav, so their stack is one state deeper
 * than the root. It is undefined while that nested state is missing, which fails the comparisons.
 */
const loginRoutes = () =>
  rootNavigation.getRootState()?.routes.find((r) => r.name === 'LoginNav')?.state?.routes;

function fill(tick = true) {
  typeIn('请输入短信验证码', '654321');
  typeIn('请设置新密码', 'Fresh_1');
  // The recovery screen's own mobile field (the login's is the first one in the tree).
  const mobiles = screen.getAllByPlaceholderText('请输入手机号码');
  // Both mounted screens have a field with this placeholder, so the last match is taken; the first
  // would overwrite the log-in number and leave the recovery form incomplete.
  fireEvent.changeText(mobiles[mobiles.length - 1], '13912345678');
  if (tick) fireEvent.press(screen.getByRole('checkbox', { name: '同意使用条款' }));
}

test('success: the texts as typed, back on the login screen with its fields, no message', async () => {
  fakeServer.once(RESET, fakeServer.ok());
  await openRetrieve();
  expect(loginRoutes()?.map((r) => r.name)).toEqual(['Login', 'Retrieve']);
  fill();
  fireEvent.press(screen.getByText('提交'));
  await flush();

  const [call] = fakeServer.calls(RESET);
  expect(call.body).toEqual({ smsCode: '654321', mobile: '13912345678', newpassword: 'Fresh_1' });
  expect(call.headers.Authorization).toBe('');
  expect(loginRoutes()?.map((r) => r.name)).toEqual(['Login']);
  expect(openBoxes()).toEqual([]);
  // The password typed before recovery is still shown, so the log-in screen was uncovered rather
  // than built anew.
  expect(screen.getByDisplayValue('forgotten1')).toBeTruthy();
  expect(fakeStore.token()).toBeUndefined();
  expect(currentSwitchRoute()).toBe('LoginNav');
});

// Both cases leave the reset unfinished. A refusal shows the server's text, while a failed
// exchange under the quiet policy shows nothing, hence the empty list.
test.each([
  ['refused', fakeServer.refuse('验证码错误'), ['验证码错误']],
  ['no answer', 'no-answer' as const, []],
])('%s: the message, the screen kept with its inputs', async (_case, answer, boxes) => {
  fakeServer.once(RESET, answer);
  await openRetrieve();
  fill();
  fireEvent.press(screen.getByText('提交'));
  await flush();
  expect(openBoxes()).toEqual(boxes);
  expect(loginRoutes()?.map((r) => r.name)).toEqual(['Login', 'Retrieve']);
  expect(screen.getByDisplayValue('654321')).toBeTruthy();
  expect(screen.getByText('提交')).toBeTruthy();
});

test('an unticked box with everything else valid: a notice, nothing sent; no terms link here', async () => {
  await openRetrieve();
  fill(false);
  fireEvent.press(screen.getByText('提交'));
  await flush();
  // The tick is the last recovery rule, so this notice also shows that the other fields passed.
  expect(openBoxes()).toEqual(['没有勾选使用条款']);
  expect(fakeServer.calls(RESET)).toHaveLength(0);
  expect(screen.queryByText('隐私保护政策')).toBeNull();
});

test('a reset answered after the user left the screen takes them nowhere', async () => {
  // The gate holds the server's answer back until it is opened, which leaves time to change
  // screens while the reset is pending.
  const answer = gate();
  fakeServer.once(RESET, { json: { Succeed: true }, wait: answer.promise });
  await openRetrieve();
  fill();
  fireEvent.press(screen.getByText('提交'));
  await flush();
  // Back to log-in while the reset is pending, and on to registration.
  act(() => rootNavigation.goBack());
  await flush();
  fireEvent.press(screen.getByText('注册'));
  await flush();
  expect(loginRoutes()?.map((r) => r.name)).toEqual(['Login', 'Register']);
  answer.open();
  await flush();
  // Confirms that the reset was really sent; without it the unchanged routes below could pass with
  // no answer ever arriving.
  expect(fakeServer.calls(RESET)).toHaveLength(1);
  expect(loginRoutes()?.map((r) => r.name)).toEqual(['Login', 'Register']);
  expect(openBoxes()).toEqual([]);
});

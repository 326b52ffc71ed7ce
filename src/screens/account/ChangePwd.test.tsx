/*
 * Drives the password change through the whole rendered app, from the typed texts to the request,
 * the notice and the route left behind. Cases that reach the server queue its answer first, then
 * open the screen as a logged-in user, fill the inputs, press submit and flush before checking.
 * What has to survive differs: success and a 401 both drop the token and return to the login
 * stack, while a refusal or a missing answer keeps the token and the inputs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../navigation/navigation';
import { fakeServer, fakeStore, gate } from '../../platform/doubles';
import { currentSwitchRoute, flush, openBoxes, renderApp } from '../../testing/render';

const MODIFY = '/ClientApi/ModifyPassword';

/** Logged in with a stored token, on the password change over the tab shell. */
async function openChangePwd() {
  fakeServer.on('/SourceGoods/SearchSourceGoods', fakeServer.ok({ Data: [], totalItemCount: 0 }));
  // The token has to be stored before the app renders, since without one the gate opens the login
  // stack.
  fakeStore.setToken('tk-old');
  renderApp();
  await flush();
  act(() => rootNavigation.navigate('StackNav', { screen: 'ChangePwd' } as never));
  await flush();
  expect(screen.getByLabelText('旧密码')).toBeTruthy();
}

function fill(oldPassword: string, newPassword: string, confirm = newPassword) {
  fireEvent.changeText(screen.getByLabelText('旧密码'), oldPassword);
  fireEvent.changeText(screen.getByLabelText('新密码'), newPassword);
  fireEvent.changeText(screen.getByLabelText('确认密码'), confirm);
}

test('success: the texts as typed with the token; the token dropped, the login stack, the notice', async () => {
  fakeServer.once(MODIFY, fakeServer.ok());
  await openChangePwd();
  fill(' old ', 'same_1');
  fireEvent.press(screen.getByText('提交'));
  await flush();

  const [call] = fakeServer.calls(MODIFY);
  expect(call.body).toEqual({
    OldPassword: ' old ',
    NewPassword: 'same_1',
    ConfirmNewPassword: 'same_1',
  });
  expect(call.headers.Authorization).toBe('tk-old');
  expect(openBoxes()).toEqual(['密码已修改，请重新登录']);
  expect(fakeStore.token()).toBeUndefined();
  expect(currentSwitchRoute()).toBe('LoginNav');
});

test.each([
  ['a five-character new password', ['old', 'abc12'], '密码格式不正确'],
  ['a field empty', ['', 'abc123'], '信息不完整'],
  ['new passwords differ', ['old', 'abc123', 'abc124'], '两次输入的密码不一致'],
])('%s: a notice and nothing sent', async (_case, [old, next, confirm], message) => {
  await openChangePwd();
  // Rows with two texts leave `confirm` undefined, so the default in `fill` repeats the new
  // password. Only the last row passes a third text, abc124 against abc123, and so reaches the
  // mismatch rule.
  fill(old, next, confirm);
  fireEvent.press(screen.getByText('提交'));
  await flush();
  expect(openBoxes()).toEqual([message]);
  expect(fakeServer.calls(MODIFY)).toHaveLength(0);
});

test.each([
  ['refused', fakeServer.refuse('旧密码错误'), '旧密码错误'],
  ['no answer', 'no-answer' as const, '没有网络'],
])('%s: the message, the token and the inputs kept', async (_case, answer, message) => {
  fakeServer.once(MODIFY, answer);
  await openChangePwd();
  fill('wrong1', 'abc123');
  fireEvent.press(screen.getByText('提交'));
  await flush();
  expect(openBoxes()).toEqual([message]);
  expect(fakeStore.token()).toBe('tk-old');
  expect(currentSwitchRoute()).toBe('StackNav');
  expect(screen.getByLabelText('旧密码').props.value).toBe('wrong1');
  expect(screen.getByText('提交')).toBeTruthy();
});

test('a refused token ends the login; a second press while pending sends nothing', async () => {
  // The gate holds the 401 back until `answer.open()`, which keeps the request pending while the
  // busy title and the single call are checked.
  const answer = gate();
  fakeServer.once(MODIFY, { status: 401, text: '未登录或登录已过期', wait: answer.promise });
  await openChangePwd();
  fill('old', 'abc123');
  const button = screen.getByText('提交');
  fireEvent.press(button);
  fireEvent.press(button);
  await flush();
  expect(screen.getByText('正在提交，请稍等...')).toBeTruthy();
  expect(fakeServer.calls(MODIFY)).toHaveLength(1);
  answer.open();
  await flush();
  // This notice differs from the text the 401 carried, so the client words the expired login
  // itself.
  expect(openBoxes()).toEqual(['登录已过期，请重新登录']);
  expect(fakeStore.token()).toBeUndefined();
  expect(currentSwitchRoute()).toBe('LoginNav');
});

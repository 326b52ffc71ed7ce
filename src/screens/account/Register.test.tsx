/*
 * Takes the registration screen through the whole app, reached from the login screen as a user
 * would reach it. A submit is two exchanges in a row: the registration, then a log-in with the
 * same number and password, whose token opens the main stack. The cases stop that chain at
 * different points and check what was sent, what was stored and what the form still holds. The
 * last ones open the two legal documents from their links and make sure that reading is not taken
 * for consent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { PRIVACY_TERM_ID, USER_SERVICE_TERM_ID } from '../../net/dict';
import { dialogs } from '../../platform/dialog';
import { fakeServer, fakeStore, gate } from '../../platform/doubles';
import { currentSwitchRoute, flush, openBoxes, renderApp } from '../../testing/render';

const REGIST = '/User/RegistUser';
const TOKEN = '/Authorize/CreateToken';

/**
 * Inputs are found by their placeholder, so the texts used here must match those on the screen
 * exactly.
 */
const typeIn = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/** The whole app without a stored token, on the registration screen (opened from the login). */
async function openRegister() {
  const view = renderApp();
  await flush();
  fireEvent.press(screen.getByText('注册'));
  await flush();
  return view;
}

/**
 * Types a valid text into each of the five inputs but leaves the terms box unticked, so a case
 * that means to send has to press the checkbox itself.
 */
function fill(overrides: Record<string, string> = {}) {
  const values: Record<string, string> = {
    请输入您的真实姓名: '李 四',
    请输入手机号码: '13912345678',
    请输入短信验证码: '012345',
    请设置登录密码: 'abc_123',
    请再次输入登录密码: 'abc_123',
    ...overrides,
  };
  for (const [placeholder, text] of Object.entries(values)) typeIn(placeholder, text);
}

describe('submitting', () => {
  test('an unticked box with everything else valid: a notice, nothing sent', async () => {
    await openRegister();
    fill();
    fireEvent.press(screen.getByText('提交'));
    await flush();
    // With all the texts valid, the unticked box is the only rule left that can speak.
    expect(openBoxes()).toEqual(['没有勾选使用条款']);
    expect(fakeServer.calls(REGIST)).toHaveLength(0);
  });

  test('success: the texts as typed, then a log-in; token stored, main stack, "注册成功"', async () => {
    fakeServer.on('/SourceGoods/SearchSourceGoods', fakeServer.ok({ Data: [], totalItemCount: 0 }));
    fakeServer.once(REGIST, fakeServer.ok());
    fakeServer.once(TOKEN, fakeServer.ok(null, { Token: 'new-token', UserType: 1 }));
    await openRegister();
    fill();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意使用条款' }));
    fireEvent.press(screen.getByText('提交'));
    // Two exchanges and a change of stack follow one another here, so the flush is given a larger
    // count than its default.
    await flush(10);

    const [regist] = fakeServer.calls(REGIST);
    expect(regist.body).toEqual({
      smsCode: '012345',
      user: { Mobile: '13912345678', Password: 'abc_123', UserName: '李 四', UserType: 1 },
    });
    expect(regist.headers.Authorization).toBe('');
    // The log-in reuses the number and password just registered; the user does not type them
    // again.
    expect(fakeServer.calls(TOKEN)[0].body).toEqual({ mobile: '13912345678', pwd: 'abc_123' });
    expect(fakeStore.token()).toBe('new-token');
    expect(currentSwitchRoute()).toBe('StackNav');
    expect(openBoxes()).toEqual(['注册成功']);
  });

  test.each([
    ['the registration refused', [fakeServer.refuse('该手机号已注册')], '该手机号已注册', 0],
    [
      'the log-in after it refused',
      [fakeServer.ok(), fakeServer.refuse('手机号或密码错误')],
      '手机号或密码错误',
      1,
    ],
    ['no answer', ['no-answer' as const], undefined, 0],
  ])(
    '%s: the message, the inputs kept, the button back',
    async (_case, answers, message, logins) => {
      fakeServer.once(REGIST, answers[0]);
      // Only the second row has a second answer. In the other two the registration itself fails,
      // so no log-in should ask for one.
      if (answers[1]) fakeServer.once(TOKEN, answers[1]);
      await openRegister();
      fill();
      fireEvent.press(screen.getByRole('checkbox', { name: '同意使用条款' }));
      fireEvent.press(screen.getByText('提交'));
      await flush(10);
      // The row without an answer has no message, which here means that no box may open at all.
      expect(openBoxes()).toEqual(message ? [message] : []);
      // Expects 0, 1 and 0 log-ins over the three rows: the second exchange starts only after the
      // registration has succeeded.
      expect(fakeServer.calls(TOKEN)).toHaveLength(logins);
      expect(fakeStore.token()).toBeUndefined();
      expect(screen.getByDisplayValue('李 四')).toBeTruthy();
      expect(screen.getByText('提交')).toBeTruthy();
    },
  );

  test('a pasted mobile number and code keep their digits; letters are refused', async () => {
    await openRegister();
    typeIn('请输入手机号码', '139 1234 5678');
    // The blank and the hyphen are dropped, which leaves 012345. The next text, with a letter at
    // its end, must leave that value as it is.
    typeIn('请输入短信验证码', ' 012-345');
    typeIn('请输入短信验证码', '012345a');
    expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe('13912345678');
    expect(screen.getByPlaceholderText('请输入短信验证码').props.value).toBe('012345');
    // The kept number enables the get-code button.
    expect(
      screen.getByRole('button', { name: '获取验证码' }).props.accessibilityState?.disabled,
    ).toBe(false);
  });

  test('a second press while the request is pending sends nothing', async () => {
    const answer = gate();
    // The held answer is a refusal, so the registration screen is still there once the gate opens
    // and its button can be checked again.
    fakeServer.once(REGIST, {
      json: { Succeed: false, Message: '验证码错误' },
      wait: answer.promise,
    });
    await openRegister();
    fill();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意使用条款' }));
    const button = screen.getByText('提交');
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(screen.getByText('正在提交，请稍等...')).toBeTruthy();
    // The busy title is pressed as well, since the two earlier presses came before the button had
    // been drawn again.
    fireEvent.press(screen.getByText('正在提交，请稍等...'));
    await flush();
    expect(fakeServer.calls(REGIST)).toHaveLength(1);
    answer.open();
    await flush();
    expect(screen.getByText('提交')).toBeTruthy();
  });
});

test.each([
  ['隐私保护政策', PRIVACY_TERM_ID],
  ['Kestrin用户服务协议', USER_SERVICE_TERM_ID],
])('the link "%s" opens its document in the viewer, without ticking the box', async (link, id) => {
  // The document's content is built from the link's own text, so each row gets an answer of its
  // own.
  fakeServer.once('/Dict/GetDictByID', fakeServer.ok({ Data: { TermContent: `<p>${link}</p>` } }));
  await openRegister();
  fireEvent.press(screen.getByText(link));
  await flush();
  // The two links differ only in the id they ask for; the table name is the same for both.
  expect(fakeServer.calls('/Dict/GetDictByID')[0].body).toEqual({ id, tableName: 'term' });
  expect(screen.getByTestId('terms-document')).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  await flush();
  expect(screen.queryByTestId('terms-document')).toBeNull();
  // Closing the viewer with its confirm button must not count as agreeing, so the box is still
  // unticked afterwards.
  expect(
    screen.getByRole('checkbox', { name: '同意使用条款' }).props.accessibilityState.checked,
  ).toBe(false);
  // The viewer is not one of the dialog service's boxes, and opening a document must not have
  // raised a notice either.
  expect(dialogs.open()).toEqual([]);
});

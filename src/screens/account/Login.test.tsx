/*
 * Checks the log-in twice over: the form rule as a plain function, and the whole app from the
 * typed texts to the stored token and the route shown. The app cases start without a token, queue
 * one answer for the token request, type and press, then flush before looking at the outcome. Only
 * an accepted carrier ends with a token and the main stack. The shipper, the refusal and the
 * failed exchange stay on the login screen with the button usable again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { dialogs } from '../../platform/dialog';
import { fakeServer, fakeStore, gate } from '../../platform/doubles';
import { currentSwitchRoute, flush, openBoxes, pressBox, renderApp } from '../../testing/render';
import { loginProblem } from './logic';

const PATH = '/Authorize/CreateToken';

/** The whole app without a stored token: the gate opens the login stack. */
async function openLogin() {
  renderApp();
  await flush();
  // Fails here, before any typing, if the app did not start on the login stack.
  expect(currentSwitchRoute()).toBe('LoginNav');
}

function type(mobile: string, pwd: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号码'), mobile);
  fireEvent.changeText(screen.getByPlaceholderText('请输入登录密码'), pwd);
}

describe('log-in validation', () => {
  test.each([
    ['both empty: only the first rule speaks', '', '', '请输入手机号'],
    ['no number', '', 'secret', '请输入手机号'],
    ['no password', '13800000000', '', '请输入密码'],
    ['blanks count as typed text', ' ', ' ', null],
  ])('%s', (_case, mobile, pwd, expected) => {
    // The rule tests for an empty text, not a blank one: a single space in both fields gives null,
    // which means no problem. With both empty the number is asked for first.
    expect(loginProblem(mobile, pwd)).toBe(expected);
  });

  test('a failing rule shows a plain notice and sends nothing', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('登录'));
    await flush();
    expect(openBoxes()).toEqual(['请输入手机号']);
    expect(fakeServer.calls(PATH)).toHaveLength(0);
  });
});

describe('log-in', () => {
  test('a carrier: the texts are sent as typed, the token stored and the main stack opened', async () => {
    fakeServer.on('/SourceGoods/SearchSourceGoods', fakeServer.ok({ Data: [], totalItemCount: 0 }));
    fakeServer.once(PATH, fakeServer.ok(null, { Token: 'tk-9', UserType: 2 }));
    await openLogin();
    // The mobile row takes what a phone's number pad can type; the password goes untrimmed.
    type('13800000000', ' pw ');
    fireEvent.press(screen.getByText('登录'));
    await flush();

    const [call] = fakeServer.calls(PATH);
    expect(call.body).toEqual({ mobile: '13800000000', pwd: ' pw ' });
    // Nobody is logged in yet, so the header goes out as an empty text instead of a token.
    expect(call.headers.Authorization).toBe('');
    expect(fakeStore.token()).toBe('tk-9');
    expect(currentSwitchRoute()).toBe('StackNav');
  });

  // The number pad is a hint: a paste or a keyboard may bring blanks or hyphens, and the
  // number goes as it was typed.
  test.each([' 13800000001', '138 0000 0001', '138-0000-0001'])(
    'the mobile %p is kept and sent as typed',
    async (mobile) => {
      fakeServer.once(PATH, fakeServer.refuse('手机号或密码错误'));
      await openLogin();
      type(mobile, 'driver123');
      // Checked before the press, so a row that altered the text would be told apart from a
      // request that did.
      expect(screen.getByPlaceholderText('请输入手机号码').props.value).toBe(mobile);
      fireEvent.press(screen.getByText('登录'));
      await flush();
      // Comparing the whole list of bodies also proves that exactly one request went out.
      expect(fakeServer.calls(PATH).map((c) => c.body)).toEqual([{ mobile, pwd: 'driver123' }]);
      expect(openBoxes()).toEqual(['手机号或密码错误']);
    },
  );

  test('the button cannot send twice while a request runs', async () => {
    // Holds the answer until `answer.open()`, so the presses below fall while the request is still
    // running.
    const answer = gate();
    fakeServer.once(PATH, {
      json: { Succeed: true, Message: '', Data: null, Token: 't', UserType: 0 },
      wait: answer.promise,
    });
    await openLogin();
    type('13800000000', 'pw');
    const button = screen.getByText('登录');
    // Two presses before any re-render, then one on the busy button.
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    expect(screen.getByText('正在登录，请稍等...')).toBeTruthy();
    fireEvent.press(screen.getByText('正在登录，请稍等...'));
    await flush();
    expect(fakeServer.calls(PATH)).toHaveLength(1);

    answer.open();
    await flush();
    // The answer has UserType 0, which the log-in turns away even though it carries a token. The
    // login screen therefore stays, and its button can be seen to get its first title back.
    expect(screen.getByText('登录')).toBeTruthy();
  });

  test.each(['取消', '下载货主APP'])(
    'a shipper is turned away; "%s" only closes the box',
    async (button) => {
      fakeServer.once(PATH, fakeServer.ok(null, { Token: 'shipper-token', UserType: 0 }));
      await openLogin();
      type('13800000000', 'pw');
      fireEvent.press(screen.getByText('登录'));
      await flush();

      // The box is read from the dialog service itself, because `openBoxes` gives only a text for
      // each box and the buttons matter here.
      const [box] = dialogs.open();
      expect(box).toMatchObject({ title: '请使用货主APP登录', message: '' });
      expect(box.buttons.map((b) => b.text)).toEqual(['取消', '下载货主APP']);

      await pressBox(button);
      await flush();
      expect(openBoxes()).toEqual([]);
      // The answer did carry a token, so this proves that the user type is looked at before
      // anything is stored.
      expect(fakeStore.token()).toBeUndefined();
      expect(currentSwitchRoute()).toBe('LoginNav');
      expect(screen.getByDisplayValue('13800000000')).toBeTruthy();
    },
  );

  test('a refusal shows the server message and gives the button back', async () => {
    fakeServer.once(PATH, fakeServer.refuse('用户名或密码错误'));
    await openLogin();
    type('13800000000', 'wrong');
    fireEvent.press(screen.getByText('登录'));
    await flush();
    expect(openBoxes()).toEqual(['用户名或密码错误']);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByText('正在登录，请稍等...')).toBeNull();
    expect(fakeStore.token()).toBeUndefined();
    expect(currentSwitchRoute()).toBe('LoginNav');
  });

  test('a failed exchange shows nothing (no handle) and gives the button back', async () => {
    // No answer at all, unlike a refusal, which brings a message to show. The log-in stays silent
    // here, where the password change reports the missing network for the same failure.
    fakeServer.once(PATH, 'no-answer');
    await openLogin();
    type('13800000000', 'pw');
    fireEvent.press(screen.getByText('登录'));
    await flush();
    expect(openBoxes()).toEqual([]);
    expect(screen.getByText('登录')).toBeTruthy();
  });
});

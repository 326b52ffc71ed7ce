import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeServer } from '../../platform/doubles';
import { flush, openBoxes, renderScreen } from '../../testing/render';
import { Register } from './Register';
import { Retrieve } from './Retrieve';

// The get-code button and its countdown, shared by registration and recovery. Apart from the
// other screen tests: the fake timers here must not meet the app's start-up in the same file.

const SEND = '/Api/SendSMSCode';

const codeButton = () => screen.getByRole('button', { name: /获取验证码|^\d+s$/ });
const disabled = () => codeButton().props.accessibilityState?.disabled === true;
const typeIn = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

describe('the get-code countdown', () => {
  // Each test unmounts its screen itself while the timers are still fake: the automatic
  // clean-up after the test spins forever on this tree under fake timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tick = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));

  test('enabled only for a valid number and no countdown; 59s down to 0s, whatever the server says', async () => {
    fakeServer.on(SEND, fakeServer.refuse('获取验证码过于频繁，请1分钟后再试'));
    renderScreen(Register, { name: 'Register' });
    await flush();
    expect(codeButton()).toHaveTextContent('获取验证码');
    for (const number of ['', '1391234567', '23912345678', '139123456789']) {
      typeIn('请输入手机号码', number);
      expect(disabled()).toBe(true);
    }
    typeIn('请输入手机号码', '13912345678');
    expect(disabled()).toBe(false);

    fireEvent.press(codeButton());
    await flush();
    const [call] = fakeServer.calls(SEND);
    expect(call.body).toEqual({ mobile: '13912345678' });
    expect(call.headers.Authorization).toBe('');
    // The refusal shows its message; the countdown runs all the same.
    expect(openBoxes()).toEqual(['获取验证码过于频繁，请1分钟后再试']);
    expect(codeButton()).toHaveTextContent('59s');
    expect(disabled()).toBe(true);

    tick(1);
    expect(codeButton()).toHaveTextContent('58s');
    // Editing the number keeps it disabled.
    typeIn('请输入手机号码', '13912345679');
    expect(disabled()).toBe(true);
    tick(57);
    expect(codeButton()).toHaveTextContent('1s');
    tick(1);
    expect(codeButton()).toHaveTextContent('0s');
    expect(disabled()).toBe(true);
    tick(1);
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(disabled()).toBe(false);
    expect(fakeServer.calls(SEND)).toHaveLength(1);
    screen.unmount();
  });

  test.each([
    ['Register', Register],
    ['Retrieve', Retrieve],
  ])(
    '%s: after the countdown the button stays off for a number that became invalid',
    async (name, Screen) => {
      fakeServer.on(SEND, fakeServer.ok());
      renderScreen(Screen, { name });
      await flush();
      typeIn('请输入手机号码', '13912345678');
      fireEvent.press(codeButton());
      await flush();
      typeIn('请输入手机号码', '1391234567');
      tick(60);
      expect(codeButton()).toHaveTextContent('获取验证码');
      expect(disabled()).toBe(true);
      typeIn('请输入手机号码', '13912345670');
      expect(disabled()).toBe(false);
      screen.unmount();
    },
  );

  test('leaving the screen stops the timer', async () => {
    fakeServer.on(SEND, fakeServer.ok());
    const view = renderScreen(Register, { name: 'Register' });
    await flush();
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    typeIn('请输入手机号码', '13912345678');
    fireEvent.press(codeButton());
    await flush();
    expect(started).toHaveBeenCalledTimes(1);
    const id = started.mock.results[0].value;
    expect(cleared).not.toHaveBeenCalledWith(id);
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(id);
    started.mockRestore();
    cleared.mockRestore();
  });
});

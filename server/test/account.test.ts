/*
 * Exercises sending codes, registration, password reset and password change through HTTP requests
 * to an app built anew for each test, then checks the SMS senders and the outbox listing. Most
 * tests ask for a code, read it back from the development outbox and spend it in a register or
 * reset call, asserting on the JSON envelope and sometimes on the database. The helpers share the
 * current app through one variable, and time stands still unless a test moves its clock, so limits
 * and expiry are hit to the millisecond.
 */
import { outboxLines } from '../src/areas/account/commands';
import {
  ADDRESS_CAP,
  CODE_EXPIRED,
  CODES_PER_ADDRESS_PER_HOUR,
  CODE_SPENT,
  CODES_PER_NUMBER_PER_DAY,
  DAILY_CAP,
  NO_CODE,
  TOO_MANY_WRONG_CODES,
  TOO_SOON,
  WRONG_CODE,
} from '../src/areas/account/codes';
import {
  BAD_MOBILE,
  BAD_PASSWORD,
  INCOMPLETE,
  MOBILE_TAKEN,
  NO_ACCOUNT,
  PASSWORDS_DIFFER,
  SEND_FAILED,
  setSmsSender,
  WRONG_OLD_PASSWORD,
} from '../src/areas/account/routes';
import { httpSender, noSender, outboxSender, senderFromEnv } from '../src/areas/account/sender';
import { TOO_MANY_WRONG } from '../src/areas/auth/loginLimits';
import { addUser, login, makeApp, post, T0, type TestApp } from './helpers';

/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * app and never one that is already closed.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * In milliseconds, like the app's clock and the stored expiry times.
 */
const MINUTE = 60_000;

async function sendCode(mobile: string) {
  return (await post(t.app, '/Api/SendSMSCode', { mobile })).json();
}

/** The newest code the development sender kept for a number. */
function lastCode(mobile: string): string {
  // Ordered by id rather than by time, because the clock stands still between sends and several
  // rows can carry the same moment.
  const row = t.app.db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string } | undefined;
  // Stops the test here when a send was refused, instead of passing an undefined code on to a
  // later request.
  if (!row) throw new Error(`no code sent to ${mobile}`);
  return row.code;
}

/** A code that is not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Sends a valid carrier by default. `extra` is spread last, so `{ UserType: 2 }` replaces just
 * that field of the user.
 */
function register(mobile: string, smsCode: string, extra: Record<string, unknown> = {}) {
  return post(t.app, '/User/RegistUser', {
    smsCode,
    user: { Mobile: mobile, Password: 'abc123', UserName: '张三', UserType: 1, ...extra },
  }).then((r) => r.json());
}

function reset(mobile: string, smsCode: string, newpassword = 'newpw1') {
  return post(t.app, '/User/ResetPassword', { smsCode, mobile, newpassword }).then((r) => r.json());
}

/**
 * Tells whether a token is still accepted. The empty body carries no passwords, so the probe
 * cannot change the account: a live token gets past the 401 and a dead one does not.
 */
const authorized = async (token: string) =>
  (await post(t.app, '/ClientApi/ModifyPassword', {}, token)).statusCode !== 401;

describe('sending codes', () => {
  test('a random six-digit code, kept only hashed, valid five minutes', async () => {
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: true });
    const code = lastCode('13912345678');
    // Matched as text, since a code may begin with zeros that a number would lose.
    expect(code).toMatch(/^\d{6}$/);
    const stored = t.app.db.prepare('SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    // The plain code is compared with the value of every column, so adding a column that holds it
    // would fail here. The helper reads the code from a different table, the outbox.
    expect(Object.values(stored[0])).not.toContain(code);
    expect(stored[0]).toMatchObject({ expires_at: T0 + 5 * MINUTE, delivered: 1 });
  });

  test.each([
    ['', '请输入手机号'],
    ['23912345678', BAD_MOBILE],
    ['1391234567', BAD_MOBILE],
    [' 13912345678', BAD_MOBILE],
  ])('the number %j is refused with %s', async (mobile, message) => {
    expect(await sendCode(mobile)).toMatchObject({ Succeed: false, Message: message });
  });

  test('one code a minute and a daily cap per number; other numbers are not held up', async () => {
    await sendCode('13912345678');
    // One second short of the minute. The first pass of the loop below adds 60 seconds more, so
    // the next send to this number comes 119 seconds after the first.
    t.clock.now += 59_000;
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: false, Message: TOO_SOON });
    expect(await sendCode('13912345679')).toMatchObject({ Succeed: true });
    // Starts at 1 because the send at the top already used one of the day's codes. The loop ends
    // with the cap reached exactly.
    for (let i = 1; i < CODES_PER_NUMBER_PER_DAY; i++) {
      t.clock.now += MINUTE;
      expect(await sendCode('13912345678')).toMatchObject({ Succeed: true });
    }
    // Without this step the refusal would be the one-minute rule and not the daily cap.
    t.clock.now += MINUTE;
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: false, Message: DAILY_CAP });
    // A day after the first one, a code may be asked for again.
    t.clock.now = T0 + 24 * 3600_000 + 1;
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: true });
  });

  test('one address may ask for a bounded number of codes an hour, over all numbers', async () => {
    // Each code goes to a different number because the clock does not move and a second send to
    // the same one would be too soon. The padding keeps them at eleven digits: 13900000000,
    // 13900000001 and so on.
    for (let i = 0; i < CODES_PER_ADDRESS_PER_HOUR; i++) {
      expect(await sendCode(`139000000${String(i).padStart(2, '0')}`)).toMatchObject({
        Succeed: true,
      });
    }
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: false, Message: ADDRESS_CAP });
    // Exactly one hour later the earlier sends no longer count, so the window leaves out its own
    // edge.
    t.clock.now += 3600_000;
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: true });
  });

  test('a failed delivery is refused, leaves no code and does not count towards the limits', async () => {
    setSmsSender(t.app, noSender);
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: false, Message: SEND_FAILED });
    expect(t.app.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
    setSmsSender(t.app, outboxSender(t.app.db));
    // Same number and same instant as the failed try, so this would be refused as too soon if that
    // try had been counted.
    expect(await sendCode('13912345678')).toMatchObject({ Succeed: true });
  });
});

describe('registration', () => {
  test('a new carrier of the chosen type, certified nothing, who can log in; the code is spent', async () => {
    await sendCode('13912345678');
    const code = lastCode('13912345678');
    expect(await register('13912345678', code, { UserType: 2 })).toMatchObject({ Succeed: true });
    const user = t.app.db
      .prepare('SELECT user_type, cert_status, user_name FROM users WHERE mobile = ?')
      .get('13912345678');
    expect(user).toEqual({ user_type: 2, cert_status: 0, user_name: '张三' });
    expect(await login(t.app, '13912345678', 'abc123')).toBeTruthy();

    // The same code cannot make a second account, nor reset the password.
    expect(await register('13912345678', code)).toMatchObject({ Message: CODE_SPENT });
    expect(await reset('13912345678', code)).toMatchObject({ Message: CODE_SPENT });
  });

  test('a taken number is refused after the code check, and the code stays usable', async () => {
    addUser(t.app, '13912345678', 1);
    // With no code sent, the answer is about the code and not about the number being taken, so the
    // order of the two checks shows in the message.
    expect(await register('13912345678', '123456')).toMatchObject({ Message: NO_CODE });
    await sendCode('13912345678');
    const code = lastCode('13912345678');
    expect(await register('13912345678', code)).toMatchObject({ Message: MOBILE_TAKEN });
    // The code was requested before a registration attempt and still works for a reset, so codes
    // are not tied to one purpose.
    expect(await reset('13912345678', code)).toMatchObject({ Succeed: true });
  });

  test.each([
    ['no code', { smsCode: '' }, INCOMPLETE],
    ['no name', { user: { UserName: '  ' } }, INCOMPLETE],
    ['no password', { user: { Password: '' } }, INCOMPLETE],
    ['a bad number', { user: { Mobile: '2391234567' } }, BAD_MOBILE],
    ['a password of digits', { user: { Password: '123456' } }, BAD_PASSWORD],
    ['a password too long', { user: { Password: 'a' + 'b'.repeat(18) } }, BAD_PASSWORD],
    ['a shipper', { user: { UserType: 0 } }, '用户类型必须是1到3之间的整数'],
  ])('the server applies the rules too: %s', async (_case, change, message) => {
    await sendCode('13912345678');
    // The `user` object is written after `...change` and merges the changed fields into a valid
    // user. Were the spread last, `{ user: { Password: '' } }` would drop the other fields too and
    // the case would test several faults at once.
    const body = {
      smsCode: lastCode('13912345678'),
      ...change,
      user: {
        Mobile: '13912345678',
        Password: 'abc123',
        UserName: '张三',
        UserType: 1,
        ...(change as { user?: object }).user,
      },
    };
    expect((await post(t.app, '/User/RegistUser', body)).json()).toMatchObject({
      Succeed: false,
      Message: message,
    });
    expect(t.app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  test('a code ends after five minutes', async () => {
    await sendCode('13912345678');
    // Lands exactly on `expires_at`, so a code is valid only while the clock is before that
    // moment.
    t.clock.now += 5 * MINUTE;
    expect(await register('13912345678', lastCode('13912345678'))).toMatchObject({
      Message: CODE_EXPIRED,
    });
  });

  test('five wrong entries spend the code, even for the right one after them', async () => {
    await sendCode('13912345678');
    const code = lastCode('13912345678');
    // Four wrong entries get the ordinary message; the fifth, after the loop, is the one that
    // spends the code.
    for (let i = 1; i < 5; i++) {
      expect(await register('13912345678', wrong(code))).toMatchObject({ Message: WRONG_CODE });
    }
    expect(await register('13912345678', wrong(code))).toMatchObject({
      Message: TOO_MANY_WRONG_CODES,
    });
    expect(await register('13912345678', code)).toMatchObject({ Message: TOO_MANY_WRONG_CODES });
    // A new code starts a new count.
    t.clock.now += MINUTE;
    await sendCode('13912345678');
    expect(await register('13912345678', lastCode('13912345678'))).toMatchObject({
      Succeed: true,
    });
  });

  test('a newer code replaces the older one', async () => {
    await sendCode('13912345678');
    const first = lastCode('13912345678');
    t.clock.now += MINUTE;
    await sendCode('13912345678');
    const second = lastCode('13912345678');
    // Two random codes can be equal, about once in a million runs, and then the first would
    // rightly be accepted.
    if (first !== second) {
      expect(await register('13912345678', first)).toMatchObject({ Message: WRONG_CODE });
    }
    // The wrong entry just above counted against this newer code but leaves it usable, being one
    // of five.
    expect(await register('13912345678', second)).toMatchObject({ Succeed: true });
  });
});

describe('password reset', () => {
  test('the new password replaces the old, every token ends, and the login limit starts again', async () => {
    addUser(t.app, '13912345678', 1, 'oldpw1');
    const tokens = [
      await login(t.app, '13912345678', 'oldpw1'),
      await login(t.app, '13912345678', 'oldpw1'),
    ];
    // Four wrong log-ins are one short of the limit. The old password tried after the reset would
    // be the fifth, so the final log-in succeeds only if the reset cleared the count.
    for (let i = 0; i < 4; i++) {
      await post(t.app, '/Authorize/CreateToken', { mobile: '13912345678', pwd: 'guess00' });
    }
    await sendCode('13912345678');
    expect(await reset('13912345678', lastCode('13912345678'))).toMatchObject({ Succeed: true });
    for (const token of tokens) expect(await authorized(token)).toBe(false);
    const oldLogin = await post(t.app, '/Authorize/CreateToken', {
      mobile: '13912345678',
      pwd: 'oldpw1',
    });
    expect(oldLogin.json()).toMatchObject({ Succeed: false, Message: '手机号或密码错误' });
    expect(await login(t.app, '13912345678', 'newpw1')).toBeTruthy();
  });

  test.each([
    ['a number without account', '13912345678', 'newpw1', NO_ACCOUNT],
    ['a bad new password', '13912345678', 'pw1', BAD_PASSWORD],
    ['no new password', '13912345678', '', INCOMPLETE],
  ])('refused: %s', async (_case, mobile, newpassword, message) => {
    await sendCode(mobile);
    // An empty string is passed on as it is; the default `newpw1` would replace only an undefined
    // argument.
    expect(await reset(mobile, lastCode(mobile), newpassword)).toMatchObject({
      Succeed: false,
      Message: message,
    });
  });
});

describe('password change', () => {
  // `confirm` follows `NewPassword` unless given, so only the case of differing passwords has to
  // pass it.
  const change = (
    token: string,
    OldPassword: string,
    NewPassword = 'newpw1',
    confirm = NewPassword,
  ) =>
    post(
      t.app,
      '/ClientApi/ModifyPassword',
      { OldPassword, NewPassword, ConfirmNewPassword: confirm },
      token,
    ).then((r) => r.json());

  test('a right old password: the new one works, every token of the user ends', async () => {
    addUser(t.app, '13912345678', 2, 'oldpw1');
    const first = await login(t.app, '13912345678', 'oldpw1');
    const second = await login(t.app, '13912345678', 'oldpw1');
    expect(await change(first, 'oldpw1')).toMatchObject({ Succeed: true });
    // The token that made the change ends as well, so the client has to log in again.
    expect(await authorized(first)).toBe(false);
    expect(await authorized(second)).toBe(false);
    expect(await login(t.app, '13912345678', 'newpw1')).toBeTruthy();
  });

  test.each([
    ['a field empty', '', 'newpw1', 'newpw1', INCOMPLETE],
    ['a bad new password', 'oldpw1', 'new1', 'new1', BAD_PASSWORD],
    ['different new passwords', 'oldpw1', 'newpw1', 'newpw2', PASSWORDS_DIFFER],
    ['a wrong old password', 'oldpw2', 'newpw1', 'newpw1', WRONG_OLD_PASSWORD],
  ])('refused, token kept: %s', async (_case, old, next, confirm, message) => {
    addUser(t.app, '13912345678', 1, 'oldpw1');
    const token = await login(t.app, '13912345678', 'oldpw1');
    expect(await change(token, old, next, confirm)).toMatchObject({
      Succeed: false,
      Message: message,
    });
    expect(await authorized(token)).toBe(true);
  });

  test('wrong old passwords count with wrong log-ins towards the same limit', async () => {
    addUser(t.app, '13912345678', 1, 'oldpw1');
    const token = await login(t.app, '13912345678', 'oldpw1');
    // Three wrong changes and two wrong log-ins make five. Neither route reaches the limit alone,
    // so the refusals below, both with the right password, prove a shared count.
    for (let i = 0; i < 3; i++) {
      expect(await change(token, 'guess00')).toMatchObject({ Message: WRONG_OLD_PASSWORD });
    }
    for (let i = 0; i < 2; i++) {
      await post(t.app, '/Authorize/CreateToken', { mobile: '13912345678', pwd: 'guess00' });
    }
    expect(await change(token, 'oldpw1')).toMatchObject({ Message: TOO_MANY_WRONG });
    const loginNow = await post(t.app, '/Authorize/CreateToken', {
      mobile: '13912345678',
      pwd: 'oldpw1',
    });
    expect(loginNow.json()).toMatchObject({ Message: TOO_MANY_WRONG });
  });

  test('without a token: 401', async () => {
    const res = await post(t.app, '/ClientApi/ModifyPassword', { OldPassword: 'a' });
    expect(res.statusCode).toBe(401);
  });
});

describe('senders', () => {
  test.each([
    ['development default', {}, 'development', 'outbox'],
    ['production default', {}, 'production', 'none'],
    [
      'a gateway',
      { SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example/send' },
      'production',
      'http',
    ],
    ['outbox in production', { SMS_SENDER: 'outbox' }, 'production', /not allowed in production/],
    ['a gateway without address', { SMS_SENDER: 'http' }, 'development', /SMS_GATEWAY_URL/],
    ['an unknown kind', { SMS_SENDER: 'pigeon' }, 'development', /outbox, http or none/],
  ])('%s', (_case, env, nodeEnv, expected) => {
    // Wrapped in a function so that `toThrow` can call it and catch the error. A string in the
    // table is the expected sender name, a pattern the expected error message.
    const pick = () => senderFromEnv(env as NodeJS.ProcessEnv, nodeEnv, t.app.db).name;
    if (typeof expected === 'string') expect(pick()).toBe(expected);
    else expect(pick).toThrow(expected);
  });

  test('the gateway sender posts the number and text with its key; a non-2xx answer fails', async () => {
    const calls: { url: string; init: RequestInit }[] = [];
    let status = 200;
    // Reads `status` at each call, so setting it to 503 further down changes the answer for the
    // same sender.
    const fakeFetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return { status } as Response;
    }) as unknown as typeof fetch;
    const sender = httpSender('https://sms.example/send', 'k-1', fakeFetch);
    const message = { mobile: '13912345678', code: '012345', text: 'T', codeId: 1, at: T0 };
    await sender.send(message);
    expect(calls[0].url).toBe('https://sms.example/send');
    // An exact match: the separate code, its id and the time stay out of the request body.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ mobile: '13912345678', text: 'T' });
    expect(calls[0].init.headers).toMatchObject({ authorization: 'Bearer k-1' });
    status = 503;
    await expect(sender.send(message)).rejects.toThrow('503');
  });

  test('the outbox lists the latest codes with their state, newest first', async () => {
    await sendCode('13912345678');
    const used = lastCode('13912345678');
    await register('13912345678', used);
    await sendCode('13912345679');
    const fresh = lastCode('13912345679');
    const lines = outboxLines(t.app.db, {}, T0);
    expect(lines).toHaveLength(2);
    // The test passes `T0` as the current time, and five minutes after it prints as 10:05:00.
    expect(lines[0]).toContain(`13912345679  ${fresh}  有效至 10:05:00`);
    expect(lines[1]).toContain(`13912345678  ${used}  已使用`);
    expect(outboxLines(t.app.db, { mobile: '13912345679' }, T0 + 5 * MINUTE)[0]).toContain(
      '已过期',
    );
    // With nothing to show, the result is one line of text and not an empty list.
    expect(outboxLines(t.app.db, { mobile: '13800000000' }, T0)).toEqual([
      'No codes in the outbox.',
    ]);
  });
});

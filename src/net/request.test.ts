/*
 * Checks the request client from the bytes it sends to the way it fails. A call goes to the
 * scripted server, and the tests then look at four outcomes together: how the promise settles,
 * which messages are open, whether the token is still stored, and whether the log-in was opened.
 * The policy passed with a call decides how much of a failure is shown. Uploads go through the
 * same checks, and the last group uses fake timers to reach the time-outs.
 */
import { dialogs } from '../platform/dialog';
import { fakeServer, fakeStore, gate } from '../platform/doubles';
import { BASE_URL, IMG_URE } from '../core/config';
import { imageItem } from './images';
import {
  JSON_TIMEOUT_MS,
  TimedOut,
  type FailurePolicy,
  UPLOAD_TIMEOUT_MS,
  request,
  uploadAttId,
  uploadFetch,
} from './request';
import * as navigation from '../navigation/navigation';

const loginStack = jest.fn();
// Each test starts with a stored token and a fresh navigation mock, so a missing token or a
// counted navigation comes from the call under test.
beforeEach(() => {
  loginStack.mockReset();
  jest.spyOn(navigation, 'goToLoginNav').mockImplementation(loginStack);
  fakeStore.setToken('tok');
});

const post = (path: string, body: unknown, token?: string, policy: FailurePolicy = 'quiet') =>
  request(path, { body, token, policy });
const messages = () => dialogs.open().map((d) => d.message);
/**
 * Turns either outcome into a plain value. The handlers are attached at once, so a rejection that
 * comes while a test is still advancing timers is already handled.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ resolved: v }),
    (e) => ({ rejected: e }),
  );
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('request wire form', () => {
  test('posts the JSON body to BASE_URL + path with the token as it is', async () => {
    // The extra Token field sits beside Data in the envelope and must come back with it.
    fakeServer.on('/X/Y', fakeServer.ok({ a: 1 }, { Token: 'T' }));
    const answer = await post('/X/Y', { b: '2 ' }, 'raw-token', 'screen');
    const [req] = fakeServer.requests;
    expect(req.url).toBe(BASE_URL + '/X/Y');
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      Authorization: 'raw-token',
    });
    // The trailing space in '2 ' survives: the body is sent without trimming.
    expect(req.body).toEqual({ b: '2 ' });
    expect(answer).toEqual({ Succeed: true, Message: '', Data: { a: 1 }, Token: 'T' });
  });

  test('a call without a token carries no token', async () => {
    fakeServer.on('/A', fakeServer.ok());
    await post('/A', {});
    // The header is present and holds an empty text; it is not left out.
    expect(fakeServer.requests[0].headers.Authorization).toBe('');
  });
});

describe('request failure table', () => {
  // The body is judged before the status. A JSON envelope with Succeed false is a refusal even
  // with 500 or 503, and shows its message under both policies. For other bodies, a gateway status
  // with a page or an empty text keeps the log-in, while JSON null with 502 still ends it.
  test.each([
    // case, scripted answer, screen policy, message, token kept, login stack opened
    [
      'refusal, screen',
      { json: { Succeed: false, Message: '密码错误' } },
      true,
      ['密码错误'],
      true,
      false,
    ],
    [
      'refusal, quiet',
      { json: { Succeed: false, Message: '密码错误' } },
      false,
      ['密码错误'],
      true,
      false,
    ],
    [
      'refusal with an error status',
      { status: 500, json: { Succeed: false, Message: '坏了' } },
      true,
      ['坏了'],
      true,
      false,
    ],
    ['no answer, screen', 'no-answer', true, ['没有网络'], true, false],
    ['no answer, quiet', 'no-answer', false, [], true, false],
    [
      'not JSON, screen',
      { status: 401, text: 'Unauthorized' },
      true,
      ['登录已过期，请重新登录'],
      false,
      true,
    ],
    ['not JSON, quiet', { status: 401, text: 'Unauthorized' }, false, [], true, false],
    ['JSON null, screen', { text: 'null' }, true, ['登录已过期，请重新登录'], false, true],
    [
      'a value with no fields, screen',
      { text: '{}' },
      true,
      ['登录已过期，请重新登录'],
      false,
      true,
    ],
    ['a bare number, screen', { text: '42' }, true, ['登录已过期，请重新登录'], false, true],
    // The platform may refuse a token with any status, an error status included.
    [
      'not JSON with status 500, screen',
      { status: 500, text: 'Internal Server Error' },
      true,
      ['登录已过期，请重新登录'],
      false,
      true,
    ],
    [
      'JSON null with a gateway status, screen',
      { status: 502, text: 'null' },
      true,
      ['登录已过期，请重新登录'],
      false,
      true,
    ],
    // A gateway's or proxy's own page: the way to the platform failed, not the token.
    ...[502, 503, 504].map(
      (status) =>
        [
          `a gateway's page with status ${status}, screen`,
          { status, text: `<html><body><h1>${status}</h1>nginx</body></html>` },
          true,
          ['服务器繁忙，请稍后重试'],
          true,
          false,
        ] as const,
    ),
    [
      "a gateway's empty answer, screen",
      { status: 504, text: '' },
      true,
      ['服务器繁忙，请稍后重试'],
      true,
      false,
    ],
    ["a gateway's page, quiet", { status: 502, text: 'Bad Gateway' }, false, [], true, false],
    [
      'a refusal with a gateway status stays a refusal',
      { status: 503, json: { Succeed: false, Message: '维护中' } },
      true,
      ['维护中'],
      true,
      false,
    ],
  ] as const)('%s', async (_case, answer, onScreen, shown, tokenKept, loginOpened) => {
    fakeServer.on('/P', answer as never);
    // The true or false in the third column picks the policy; a quiet call that meets an
    // unreadable answer neither shows a message nor touches the token.
    const outcome = await settle(post('/P', {}, 'tok', onScreen ? 'screen' : 'quiet'));
    await tick();
    expect(outcome).toHaveProperty('rejected');
    expect(messages()).toEqual(shown);
    // A removed token reads as undefined, so this compares presence and not the token's text.
    expect(fakeStore.token() !== undefined).toBe(tokenKept);
    expect(loginStack).toHaveBeenCalledTimes(loginOpened ? 1 : 0);
  });

  test('an error status whose body is a valid envelope resolves like any envelope', async () => {
    // Succeed true outweighs the status 500, so callers cannot learn of an error status from a
    // rejection.
    fakeServer.on('/P', { status: 500, json: { Succeed: true, Data: 7 } });
    await expect(post('/P', {}, 'tok', 'screen')).resolves.toMatchObject({ Data: 7 });
  });

  test('a refusal rejects with the envelope', async () => {
    const envelope = { Succeed: false, Message: '不行', Data: null };
    fakeServer.on('/P', { json: envelope });
    // Callers can read Message and the other fields from the rejection, since it is the envelope
    // and not an Error.
    await expect(post('/P', {}, 'tok', 'screen')).rejects.toEqual(envelope);
  });

  test('the rejection is issued before the message and the navigation', async () => {
    // Unreadable text without a gateway status leads to the log-in, so this one failure exercises
    // both the message and the navigation.
    fakeServer.on('/P', { text: '<html>error</html>' });
    const seen: string[] = [];
    loginStack.mockImplementation(() => seen.push('navigation'));
    await post('/P', {}, 'tok', 'screen').catch(() => {
      seen.push(
        `handler sees ${messages().length} message, navigation ${loginStack.mock.calls.length}`,
      );
    });
    // The caller's handler runs after both acted, since they happen synchronously after reject.
    expect(seen).toEqual(['navigation', 'handler sees 1 message, navigation 1']);
  });

  test('three calls failing together each act on their own', async () => {
    fakeServer.on('/P', { status: 401, text: 'expired' });
    // settle keeps the first rejection from ending Promise.all early, so all three calls are
    // finished before the counts are read.
    await Promise.all([1, 2, 3].map(() => settle(post('/P', {}, 'tok', 'screen'))));
    await tick();
    // Failures are not merged: three calls give three messages and three navigations.
    expect(messages()).toEqual(Array(3).fill('登录已过期，请重新登录'));
    expect(loginStack).toHaveBeenCalledTimes(3);
  });
});

describe('uploadFetch', () => {
  const file = { uri: 'file:///p/1.jpg', fileName: '1.jpg', fileSize: 2048 };

  test('sends the four fields in order and resolves with whatever the answer holds', async () => {
    // Fixes the fraction, so the attid is predictable: 2048 + 0.25 gives '2048.25'.
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    fakeServer.on('/ClientApi/UploadFile', { json: { Succeed: false, Message: '只能上传图片' } });
    const answer = await uploadFetch(file, '提货证明', 'tok', 'screen');
    // Unlike request, uploadFetch resolves with a refusal and opens no box, so its caller must
    // check Succeed.
    expect(answer).toEqual({ Succeed: false, Message: '只能上传图片' });
    expect(messages()).toEqual([]);
    const [req] = fakeServer.requests;
    expect(req.url).toBe(BASE_URL + '/ClientApi/UploadFile');
    // No content type is among the headers: fetch has to write the multipart one itself, because
    // it contains the boundary.
    expect(req.headers).toEqual({ Authorization: 'tok' });
    const fields = [...(req.body as FormData).entries()];
    expect(fields.map(([name]) => name)).toEqual(['file', 'type', 'attid', 'attname']);
    const picture = fields[0][1] as File;
    expect([picture.name, picture.type]).toEqual(['1.jpg', 'multipart/form-data']);
    expect(fields.slice(1).map(([, value]) => value)).toEqual(['提货证明', '2048.25', '1.jpg']);
  });

  test.each([
    [2048, 0.25, '2048.25'],
    [0, 0, '0'],
    [1, 0.1, '1.1'],
    [123456, 0.9999999999, '123456.9999999999'],
  ])('attid of size %d and fraction %d is %s', (size, fraction, text) => {
    // The attid is the numeric sum written as text, so size 0 with fraction 0 gives '0' without a
    // decimal part.
    expect(uploadAttId(size, () => fraction)).toBe(text);
  });

  test('a failed upload follows the failure policy', async () => {
    fakeServer.on('/ClientApi/UploadFile', { status: 401, text: 'expired' });
    await expect(uploadFetch(file, '回单', 'tok', 'screen')).rejects.toBeDefined();
    await tick();
    expect(messages()).toEqual(['登录已过期，请重新登录']);
    expect(loginStack).toHaveBeenCalledTimes(1);
  });

  test("an upload that meets a gateway's page keeps the log-in", async () => {
    fakeServer.on('/ClientApi/UploadFile', { status: 502, text: '<html>Bad Gateway</html>' });
    await expect(uploadFetch(file, '回单', 'tok', 'screen')).rejects.toBeDefined();
    await tick();
    expect(messages()).toEqual(['服务器繁忙，请稍后重试']);
    expect(fakeStore.token()).toBe('tok');
    expect(loginStack).not.toHaveBeenCalled();
  });
});

test('an image item is IMG_URE followed directly by the id, nothing escaped', () => {
  // The space, slash and question mark would change under URL encoding, so they show that the id
  // is joined on unchanged.
  expect(imageItem('a b/c?d')).toEqual({ uri: IMG_URE + 'a b/c?d', id: 'a b/c?d' });
  expect(imageItem('x1', '行驶证')).toEqual({
    uri: IMG_URE + 'x1',
    id: 'x1',
    attid: 'x1',
    type: '行驶证',
  });
});

describe('time-outs', () => {
  const file = { uri: 'file:///p/1.jpg', fileName: '1.jpg', fileSize: 10 };
  // tick relies on a real setTimeout and would hang if fake timers stayed on after a test.
  afterEach(() => jest.useRealTimers());

  // A call that runs out of time counts as one that got no answer.
  test.each([
    ['a JSON call', () => post('/Slow', {}, 'tok', 'screen'), '/Slow', JSON_TIMEOUT_MS],
    [
      'an upload',
      () => uploadFetch(file, '回单', 'tok', 'screen'),
      '/ClientApi/UploadFile',
      UPLOAD_TIMEOUT_MS,
    ],
  ] as const)('%s gives up after its time-out with "没有网络"', async (_case, call, path, ms) => {
    // Fake timers must be in place before the call starts, or its time-out would run on the real
    // clock.
    jest.useFakeTimers();
    const never = gate();
    fakeServer.on(path, { wait: never.promise, json: { Succeed: true, Data: 1 } });
    const outcome = settle(call());
    // One millisecond short of the limit nothing may have happened; the next single millisecond
    // triggers the failure, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(messages()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    const settled = await outcome;
    expect(settled).toHaveProperty('rejected');
    expect((settled as { rejected: unknown }).rejected).toBeInstanceOf(TimedOut);
    expect(messages()).toEqual(['没有网络']);
    // Running out of time says nothing about the token, so it stays stored and the log-in is not
    // opened.
    expect(fakeStore.token()).toBe('tok');
    expect(loginStack).not.toHaveBeenCalled();
  });

  test('the request is aborted when it runs out of time, and a prompt answer is unaffected', async () => {
    jest.useFakeTimers();
    fakeServer.on('/Fast', { delay: 10, json: { Succeed: true, Data: 2 } });
    const fast = post('/Fast', {}, 'tok', 'screen');
    await jest.advanceTimersByTimeAsync(10);
    await expect(fast).resolves.toMatchObject({ Data: 2 });
    // A timer left running here would mean that the time-out outlives an answer that came in time.
    expect(jest.getTimerCount()).toBe(0);

    fakeServer.on('/Slow', { wait: gate().promise });
    const slow = settle(post('/Slow', {}, 'tok'));
    // The signal is picked up while the call is pending, so the same object can be seen changing
    // from not aborted to aborted.
    const signal = fakeServer.calls('/Slow')[0].signal;
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(JSON_TIMEOUT_MS);
    await slow;
    expect(signal?.aborted).toBe(true);
    // A quiet call's time-out shows nothing, like any missing answer.
    expect(messages()).toEqual([]);
  });
});

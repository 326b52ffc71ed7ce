/*
 * Runs the calls of `sessionFor` against a scripted server and a fake token store, checking what
 * is sent and what a failure does. Each case sets the token and the answers by path, makes the
 * call, then compares the open dialogs and the count of login-stack openings. `goToLoginNav` is
 * replaced by a mock, so ending the log-in is counted instead of navigating.
 */
import { dialogs } from '../platform/dialog';
import { fakeServer, fakeStore } from '../platform/doubles';
import { sessionFor } from './session';
import * as navigation from '../navigation/navigation';

const loginStack = jest.fn();
const messages = () => dialogs.open().map((d) => d.message);
/**
 * Turns a rejection into a plain value, so a test can await a failing call and go on to check its
 * side effects.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ resolved: v }),
    () => 'rejected',
  );
/**
 * A timer turn runs after the promise callbacks already queued, so effects that follow a rejection
 * are in place before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const file = { uri: 'file:///p/1.jpg', fileName: '1.jpg', fileSize: 10 };

beforeEach(() => {
  loginStack.mockReset();
  jest.spyOn(navigation, 'goToLoginNav').mockImplementation(loginStack);
});

describe("a session sends the stored token under the screen's policy", () => {
  test('post, upload and get carry the token; get is a GET with the JSON content type', async () => {
    fakeStore.setToken('tok-9');
    fakeServer.on('/A/B', fakeServer.ok({ n: 1 }));
    fakeServer.on('/ClientApi/UploadFile', { json: { id: 'att-1', type: '回单' } });
    fakeServer.on('/ClientApi/MyWallet', fakeServer.ok([{ ID: 'c1' }]));
    const session = sessionFor('screen');
    await expect(session.post('/A/B', { x: 1 })).resolves.toMatchObject({ Data: { n: 1 } });
    await expect(session.upload(file, '回单')).resolves.toEqual({ id: 'att-1', type: '回单' });
    await expect(session.get('/ClientApi/MyWallet')).resolves.toMatchObject({
      Data: [{ ID: 'c1' }],
    });
    // The calls were awaited one after another, so the requests stand in the order post, upload,
    // get.
    const [post, upload, get] = fakeServer.requests;
    expect(post.body).toEqual({ x: 1 });
    expect([post.headers.Authorization, upload.headers.Authorization]).toEqual(['tok-9', 'tok-9']);
    expect(get).toMatchObject({
      method: 'GET',
      headers: { 'content-type': 'application/json; charset=utf-8', Authorization: 'tok-9' },
    });
  });

  // call, scripted answer, quiet, messages, login stack opened
  test.each([
    ['post, not JSON', 'post', { text: 'expired' }, false, ['登录已过期，请重新登录'], 1],
    ['post, not JSON, quiet', 'post', { text: 'expired' }, true, [], 0],
    ['post, no answer', 'post', 'no-answer', false, ['没有网络'], 0],
    ['post, no answer, quiet', 'post', 'no-answer', true, [], 0],
    ['post, refused, quiet', 'post', fakeServer.refuse('不行'), true, ['不行'], 0],
    ['upload, not JSON', 'upload', { text: 'expired' }, false, ['登录已过期，请重新登录'], 1],
    ['upload, no answer, quiet', 'upload', 'no-answer', true, [], 0],
    ['get, refused', 'get', fakeServer.refuse('没有银行卡'), false, ['没有银行卡'], 0],
    ['get, not JSON', 'get', { text: 'expired' }, false, [], 0],
    ['get, no answer', 'get', 'no-answer', false, [], 0],
  ] as const)('%s', async (_case, call, answer, quiet, shown, opened) => {
    fakeStore.setToken('tok');
    // Both paths get the row's answer, so the row's `call` alone decides which one is used.
    for (const path of ['/P', '/ClientApi/UploadFile']) fakeServer.on(path, answer as never);
    const session = sessionFor('screen');
    // The session stays under 'screen'; a quiet row overrides it per call. `get` takes no options
    // and sends quietly, so its failed exchanges expect no message and no login stack, while its
    // refusal still shows one.
    const pending =
      call === 'post'
        ? session.post('/P', {}, { policy: quiet ? 'quiet' : 'screen' })
        : call === 'upload'
          ? session.upload(file, '回单', { policy: quiet ? 'quiet' : 'screen' })
          : session.get('/P');
    expect(await settle(pending)).toBe('rejected');
    await tick();
    expect(messages()).toEqual(shown);
    expect(loginStack).toHaveBeenCalledTimes(opened);
  });

  test('without a stored token nothing is sent; only calls under the screen policy open the login', async () => {
    const session = sessionFor('screen');
    expect(await settle(session.post('/P', {}))).toBe('rejected');
    expect(await settle(session.get('/P'))).toBe('rejected');
    await tick();
    // One opening for each call: both read the token under 'screen', and each failed read ends the
    // log-in.
    expect(loginStack).toHaveBeenCalledTimes(2);
    loginStack.mockReset();
    expect(await settle(session.post('/P', {}, { policy: 'quiet' }))).toBe('rejected');
    // No quiet option is needed here: an upload reads the token quietly even in a 'screen'
    // session.
    expect(await settle(session.upload(file, '回单'))).toBe('rejected');
    await tick();
    expect(loginStack).not.toHaveBeenCalled();
    // The token read rejects before a request is built, so the server sees none of the four calls.
    expect(fakeServer.requests).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

/*
 * Checks log-in and the tokens it hands out: the refusals, what is stored, how a token is
 * accepted, when it expires and how many a user may hold. One app with a two-hour token life
 * serves every test, so users, tokens and the clock are shared state. Tests that move the clock
 * put it back, and the tests that count tokens add users of their own. Whether a token works is
 * judged by sending one and the same source search with it.
 */
import crypto from 'node:crypto';

import { MAX_TOKENS_PER_USER } from '../src/areas/auth/store';
import { addUser, login, makeApp, post, type TestApp } from './helpers';

const MOBILE = '13912345678';
/**
 * A valid search request, so that the status code of the answer depends on the token sent with it.
 */
const SEARCH = {
  PageNo: 1,
  PageSize: 5,
  SortField: 'createtime',
  SortBy: 'desc',
  SourceGoodsNo: '',
};

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({ tokenTtlHours: 2 });
  addUser(t.app, MOBILE, 1, 'right-pass');
  addUser(t.app, '13700000000', 0, 'shipper-pass');
});
afterAll(() => t.close());

describe('log-in', () => {
  test('right number and password answer a token and the user type', async () => {
    const res = await post(t.app, '/Authorize/CreateToken', { mobile: MOBILE, pwd: 'right-pass' });
    const body = res.json();
    expect(body).toMatchObject({ Succeed: true, Message: '', UserType: 1 });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(body.Token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('a shipper gets a token too, with UserType 0 (the client turns it away)', async () => {
    const body = (
      await post(t.app, '/Authorize/CreateToken', { mobile: '13700000000', pwd: 'shipper-pass' })
    ).json();
    expect(body).toMatchObject({ Succeed: true, UserType: 0 });
  });

  // An unknown number and a wrong password get the same message, so the answer does not reveal
  // which numbers are registered. The number is not trimmed, and a numeric password is refused as
  // wrong. Only a missing number or an empty password gets a message of its own.
  test.each([
    ['wrong password', { mobile: MOBILE, pwd: 'wrong-pass' }, '手机号或密码错误'],
    ['unknown number', { mobile: '13000000000', pwd: 'right-pass' }, '手机号或密码错误'],
    ['number with a blank', { mobile: ` ${MOBILE}`, pwd: 'right-pass' }, '手机号或密码错误'],
    ['no number', { pwd: 'right-pass' }, '请输入手机号'],
    ['empty password', { mobile: MOBILE, pwd: '' }, '请输入密码'],
    ['password not a text', { mobile: MOBILE, pwd: 123 }, '手机号或密码错误'],
  ])('%s is refused', async (_name, body, message) => {
    const res = await post(t.app, '/Authorize/CreateToken', body);
    expect(res.json()).toEqual({ Succeed: false, Message: message, Data: null });
  });

  test('passwords are stored scrypt-hashed with a salt, tokens only as their sha256', async () => {
    const token = await login(t.app, MOBILE, 'right-pass');
    const user = t.app.db
      .prepare('SELECT pwd_hash, pwd_salt FROM users WHERE mobile = ?')
      .get(MOBILE) as {
      pwd_hash: string;
      pwd_salt: string;
    };
    expect(user.pwd_hash).not.toContain('right-pass');
    // 32 hex digits are a salt of 16 bytes.
    expect(user.pwd_salt).toMatch(/^[0-9a-f]{32}$/);
    const hashes = (
      t.app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    ).map((r) => r.token_hash);
    expect(hashes).not.toContain(token);
    // The hash is taken over the token's text as the client sends it, not over the bytes it
    // encodes. A lookup has to hash the header value the same way.
    expect(hashes).toContain(crypto.createHash('sha256').update(token).digest('hex'));
  });
});

describe('token endpoints', () => {
  test('a valid token is accepted as the bare Authorization header', async () => {
    const token = await login(t.app, MOBILE, 'right-pass');
    const res = await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, token);
    expect(res.statusCode).toBe(200);
    expect(res.json().Succeed).toBe(true);
  });

  // The unknown token has the form of a real one, 32 random bytes in base64url, so it is refused
  // for not being stored and not for its shape.
  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', crypto.randomBytes(32).toString('base64url')],
  ])('a %s token answers 401 with a plain-text body', async (_name, token) => {
    const res = await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, token);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  test('a token stops working when it expires', async () => {
    const token = await login(t.app, MOBILE, 'right-pass');
    const start = t.clock.now;
    try {
      // The limits of a two-hour life: one millisecond before the end the token still works, and
      // at exactly two hours it is refused.
      t.clock.now = start + 2 * 3600_000 - 1;
      expect((await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, token)).statusCode).toBe(
        200,
      );
      t.clock.now = start + 2 * 3600_000;
      const res = await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, token);
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('未登录或登录已过期');
    } finally {
      // Restored even if an expectation fails, because later tests share this clock and would
      // otherwise run two hours ahead.
      t.clock.now = start;
    }
  });

  test('"Bearer" before the token is not the wire form and is refused', async () => {
    const token = await login(t.app, MOBILE, 'right-pass');
    expect(
      (await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, `Bearer ${token}`)).statusCode,
    ).toBe(401);
  });
});

describe('tokens per user', () => {
  const tokenCount = (userId: string) =>
    t.app.db.prepare('SELECT count(*) FROM tokens WHERE user_id = ?').pluck().get(userId);
  const works = async (token: string) =>
    (await post(t.app, '/SourceGoods/SearchSourceGoods', SEARCH, token)).statusCode === 200;

  test('repeated log-ins keep only the newest 20 tokens of that user', async () => {
    const user = addUser(t.app, '13911110000', 1, 'many-pass');
    const other = addUser(t.app, '13911110001', 2, 'other-pass');
    const otherToken = await login(t.app, '13911110001', 'other-pass');
    // All in the same millisecond: the order of issue must still decide which go.
    const tokens: string[] = [];
    // 25 log-ins against a limit of 20, so the five oldest tokens must go; the check below expects
    // positions 0 to 4 refused and 5 to 24 accepted.
    for (let i = 0; i < MAX_TOKENS_PER_USER + 5; i++)
      tokens.push(await login(t.app, '13911110000', 'many-pass'));
    // Fixes the constant itself, since the figures 20 and 5 in this test are written out and would
    // no longer fit another limit.
    expect(MAX_TOKENS_PER_USER).toBe(20);
    expect(tokenCount(user)).toBe(20);
    const alive = await Promise.all(tokens.map(works));
    expect(alive).toEqual(tokens.map((_tok, i) => i >= 5));
    // Another user's tokens are untouched.
    expect(tokenCount(other)).toBe(1);
    expect(await works(otherToken)).toBe(true);
  });

  test('a later log-in drops the oldest even when issued at different times', async () => {
    const user = addUser(t.app, '13911110002', 1, 'later-pass');
    const start = t.clock.now;
    try {
      const first = await login(t.app, '13911110002', 'later-pass');
      // Nineteen more log-ins, one second apart, bring the user to exactly 20 tokens, and the
      // first must still work then. The 21st, at 60 seconds, is the one that pushes it out.
      for (let i = 1; i < MAX_TOKENS_PER_USER; i++) {
        t.clock.now = start + i * 1000;
        await login(t.app, '13911110002', 'later-pass');
      }
      expect(await works(first)).toBe(true);
      t.clock.now = start + 60_000;
      const newest = await login(t.app, '13911110002', 'later-pass');
      expect(tokenCount(user)).toBe(20);
      expect(await works(first)).toBe(false);
      expect(await works(newest)).toBe(true);
    } finally {
      t.clock.now = start;
    }
  });
});

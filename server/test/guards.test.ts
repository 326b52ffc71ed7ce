/*
 * Checks who gets past the entrance of the API: the guard on the routes, the limits on wrong
 * passwords and the queue for password hashing. The route tests walk the app's own route table, so
 * a newly added route is covered without being listed here. The log-in tests share one app, its
 * failure counts and its clock, and stay apart by using their own numbers and addresses. The
 * limiter's window and the hashing queue are also driven directly, with a hand-set time and
 * hand-released work.
 */
import { API_PREFIX } from '../src/app';
import { carrierGuard, SHIPPER_REFUSED } from '../src/kernel/guard';
import { Refusal } from '../src/kernel/envelope';
import {
  AttemptLimiter,
  HASH_QUEUE_MAX,
  HASHES_AT_ONCE,
  HASHING_BUSY,
  TOO_MANY_WRONG,
  withHashSlot,
} from '../src/areas/auth/loginLimits';
import { addUser, CERTIFIED, login, makeApp, type TestApp } from './helpers';

/** The endpoints the client calls without a login token. */
const OPEN_ENDPOINTS = new Set([
  '/Authorize/CreateToken',
  '/Common/IsNewVersion',
  '/Dict/DictSearch',
  '/Dict/GetDictByID',
  '/Preview/PreviewImage',
  '/Api/SendSMSCode',
  '/User/RegistUser',
  '/User/ResetPassword',
]);

let t: TestApp;
let shipperToken: string;
beforeAll(async () => {
  t = await makeApp();
  addUser(t.app, '13700000000', 0);
  // This carrier's correct password later shows that a refusal comes from the address alone.
  addUser(t.app, '13900000001', 1, undefined, CERTIFIED);
  shipperToken = await login(t.app, '13700000000');
});
afterAll(() => t.close());

/** The API routes as the framework registered them (every area's included), HEAD left out. */
function apiRoutes() {
  // The slash after the prefix keeps out paths that merely begin with the same letters. Fastify
  // can add HEAD routes beside GET ones, and those would repeat the same checks.
  return t.app.routeTable
    .filter((r) => r.url.startsWith(API_PREFIX + '/') && r.method !== 'HEAD')
    .map((r) => ({ ...r, path: r.url.slice(API_PREFIX.length) }));
}
/**
 * A route missing from OPEN_ENDPOINTS counts as needing a token, so a new endpoint fails these
 * tests until it is guarded or deliberately listed as open.
 */
const tokenRoutes = () => apiRoutes().filter((r) => !OPEN_ENDPOINTS.has(r.path));

describe('the carrier guard', () => {
  test('every API route but the open ones runs the carrier guard first', () => {
    const paths = apiRoutes().map((r) => r.path);
    // Two known routes must be present, because an empty route list would let the check below pass
    // without testing anything.
    expect(paths).toEqual(
      expect.arrayContaining(['/SourceGoods/SearchSourceGoods', '/ClientApi/UploadFile']),
    );
    // The guard must be the same function object and stand at index 0; a wrapped copy, or another
    // handler ahead of it, is reported.
    const unguarded = tokenRoutes()
      .filter((r) => r.preHandlers[0] !== carrierGuard)
      .map((r) => `${r.method} ${r.path}`);
    expect(unguarded).toEqual([]);
  });

  test('every token route refuses a shipper with the envelope, and no token with 401', async () => {
    const answers: Record<string, unknown> = {};
    for (const r of tokenRoutes()) {
      const method = r.method as 'GET' | 'POST';
      const asShipper = await t.app.inject({
        method,
        url: r.url,
        headers: { authorization: shipperToken, 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{}',
      });
      const anonymous = await t.app.inject({
        method,
        url: r.url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{}',
      });
      answers[`${r.method} ${r.path}`] = [
        asShipper.statusCode,
        asShipper.json(),
        anonymous.statusCode,
      ];
    }
    for (const [route, answer] of Object.entries(answers)) {
      // The shipper's refusal travels with status 200 inside the envelope, while a missing token
      // gives a plain 401. The route is compared along with its answer so that a failure names it.
      expect([route, answer]).toEqual([
        route,
        [200, { Succeed: false, Message: SHIPPER_REFUSED, Data: null }, 401],
      ]);
    }
  });

  test('the open endpoints answer without a token', async () => {
    for (const r of apiRoutes().filter((x) => OPEN_ENDPOINTS.has(x.path))) {
      const res = await t.app.inject({
        method: r.method as 'GET' | 'POST',
        url: r.url,
        headers: { 'content-type': 'application/json' },
        payload: r.method === 'GET' ? undefined : '{}',
      });
      // Only 401 is ruled out: an empty body may well be refused for other reasons.
      expect([r.path, res.statusCode]).not.toEqual([r.path, 401]);
    }
  });
});

describe('login limits', () => {
  // remoteAddress sets the address the app sees for the request, which is what lets these tests
  // play several clients.
  const wrong = (mobile: string, ip = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/Authorize/CreateToken`,
      headers: { 'content-type': 'application/json' },
      remoteAddress: ip,
      payload: { mobile, pwd: 'wrong-password' },
    });
  // The password is the default one of addUser.
  const right = (mobile: string, ip = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}/Authorize/CreateToken`,
      headers: { 'content-type': 'application/json' },
      remoteAddress: ip,
      payload: { mobile, pwd: 'secret123' },
    });

  test('five wrong passwords for a number lock it at that address for ten minutes, even with the right one', async () => {
    addUser(t.app, '13900000011', 1);
    // All five failures still get the ordinary answer; the lock first shows on the sixth attempt,
    // here with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await wrong('13900000011')).json().Message).toBe('手机号或密码错误');
    }
    expect((await right('13900000011')).json()).toMatchObject({
      Succeed: false,
      Message: TOO_MANY_WRONG,
    });
    // From another address the number is not locked: strangers cannot lock a carrier out.
    expect((await right('13900000011', '10.0.0.2')).json()).toMatchObject({ Succeed: true });
    // One millisecond past ten minutes, so the failures have left the window. The shared clock
    // stays moved for the tests that follow.
    t.clock.now += 10 * 60_000 + 1;
    expect((await right('13900000011')).json()).toMatchObject({ Succeed: true });
  });

  test('a right password clears the count of its number', async () => {
    addUser(t.app, '13900000012', 1);
    for (let i = 0; i < 4; i++) await wrong('13900000012', '10.0.1.1');
    expect((await right('13900000012', '10.0.1.1')).json().Succeed).toBe(true);
    // Four wrong, one right, four wrong: without the clearing, the count would stand at 8, past
    // the five that lock a number, and the last log-in would be refused.
    for (let i = 0; i < 4; i++) await wrong('13900000012', '10.0.1.1');
    expect((await right('13900000012', '10.0.1.1')).json().Succeed).toBe(true);
  });

  test('one address guessing over many numbers is stopped after 20 wrong, others still log in', async () => {
    // Each number, 13500000000 to 13500000019, fails just once, so no number nears its own limit
    // and only the address's count reaches 20.
    for (let i = 0; i < 20; i++) {
      expect((await wrong(`1350000${String(i).padStart(4, '0')}`, '10.0.2.1')).json().Message).toBe(
        '手机号或密码错误',
      );
    }
    expect((await right('13900000001', '10.0.2.1')).json().Message).toBe(TOO_MANY_WRONG);
    expect((await right('13900000001', '10.0.2.2')).json().Succeed).toBe(true);
  });

  test('the limiter counts a sliding window per key', () => {
    let now = 0;
    const limiter = new AttemptLimiter(
      () => now,
      () => ({ max: 2, windowMs: 1000 }),
    );
    limiter.recordFailure(['a']);
    now = 600;
    limiter.recordFailure(['a']);
    // One full key is enough to refuse: 'b' has no failures, but 'a' has two, at 0 and 600.
    expect(() => limiter.assertAllowed(['b', 'a'])).toThrow(new Refusal(TOO_MANY_WRONG));
    now = 1001; // the first failure aged out
    expect(() => limiter.assertAllowed(['a'])).not.toThrow();
    // The failure at 600 is still inside the window, so this one at 1001 brings the count back to
    // 2.
    limiter.recordFailure(['a']);
    expect(() => limiter.assertAllowed(['a'])).toThrow(Refusal);
    limiter.clear(['a']);
    expect(() => limiter.assertAllowed(['a'])).not.toThrow();
  });
});

describe('hashing at once', () => {
  test(`at most ${HASHES_AT_ONCE} run at once; a full queue refuses at once`, async () => {
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const work = () =>
      new Promise<void>((resolve) => {
        running++;
        most = Math.max(most, running);
        // Each piece of work holds its slot until the test calls its release, so the number
        // running at once doesn't depend on timing.
        releases.push(() => {
          running--;
          resolve();
        });
      });
    // Exactly fills the slots and the queue. Nothing is released before the next call, so that one
    // finds no room.
    const all = Array.from({ length: HASHES_AT_ONCE + HASH_QUEUE_MAX }, () => withHashSlot(work));
    await expect(withHashSlot(work)).rejects.toThrow(HASHING_BUSY);
    while (releases.length || running) {
      // Waiting a turn of the event loop lets queued work start and add its release before the
      // next one is taken.
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    await Promise.all(all);
    // An exact match shows both that the limit held and that all the slots were used.
    expect(most).toBe(HASHES_AT_ONCE);
  });

  test('a known number waits ahead of strangers', async () => {
    const releases: (() => void)[] = [];
    const order: string[] = [];
    const work = (name: string) => () =>
      new Promise<void>((resolve) => {
        order.push(name);
        releases.push(resolve);
      });
    const all = Array.from({ length: HASHES_AT_ONCE }, (_, i) => withHashSlot(work(`first${i}`)));
    // The stranger queues first and the known number second, so arrival order alone would give the
    // opposite result.
    all.push(withHashSlot(work('stranger')), withHashSlot(work('known'), true));
    while (order.length < all.length || releases.length) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    await Promise.all(all);
    // The first HASHES_AT_ONCE names started straight away in free slots; only what follows them
    // shows the queue's order.
    expect(order.slice(HASHES_AT_ONCE)).toEqual(['known', 'stranger']);
  });
});

/*
 * Drives the operator console over HTTP against one seeded app: log in, read the form token from a
 * page, post a form with cookie, token and origin, then follow the redirect to read the message
 * shown. Outcomes are checked on the page, in the database or through the carrier API. All groups
 * share this app, its database and its settable clock, so a test can change what later ones find;
 * many therefore look up a row in the state they need or set that state first. The last group
 * calls the command-line functions directly on the same database.
 */
import type { FastifyInstance } from 'fastify';

import { outboxLines } from '../src/areas/account';
import { consoleCommands } from '../src/areas/console/commands';
import { profileCommands } from '../src/areas/profile';
import { waybillCommands } from '../src/areas/waybills/commands';
import { SESSION_HOURS } from '../src/areas/console';
import { demoAccount } from '../src/areas/auth';
import { encodePng } from '../src/areas/uploads';
import { login, makeApp, multipart, post, type TestApp } from './helpers';

// The operator console over a seeded demo world: sessions and their refusals, then each
// page's action as an operator takes it.

const ORIGIN = 'http://localhost:80';

/**
 * One app serves the whole file. Clock moves, reviewed certifications and completed waybills stay
 * in place for later tests until the reset test seeds the data again.
 */
let t: TestApp;
let app: FastifyInstance;
beforeAll(async () => {
  t = await makeApp({ seedIfEmpty: true });
  app = t.app;
});
afterAll(() => t.close());

/** Logs an operator in; returns the cookie pair to send back. */
async function logIn(name = 'operator', password = 'console123', from = ORIGIN) {
  // The log-in form is the one form posted without a token, since no session exists yet; the
  // `origin` header is what ties it to this site.
  const res = await app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: from },
    payload: new URLSearchParams({ name, password }).toString(),
  });
  // A refused log-in sets no cookie, which becomes an empty string here, so callers can compare
  // with '' instead of handling undefined. `pair` is the part before the first semicolon, without
  // attributes such as Path and Max-Age.
  const cookie = String(res.headers['set-cookie'] ?? '');
  return { res, cookie, pair: cookie.split(';')[0] };
}

function page(url: string, cookie?: string, headers: Record<string, string> = {}) {
  // Without a cookie the header is left out altogether. `headers` is spread last, so a test can
  // supply its own cookie or authorization value.
  return app.inject({ method: 'GET', url, headers: { ...(cookie ? { cookie } : {}), ...headers } });
}

/** The form token of a page. */
function csrfOf(html: string): string {
  const m = /name="_csrf" value="([^"]+)"/.exec(html);
  // Throwing here makes a missing token fail where it is read; otherwise it would show up later as
  // a refused form.
  if (!m) throw new Error('no form token on the page');
  return m[1];
}

/**
 * `pair` goes back as the cookie and `csrf` as a form field. They belong together: a token taken
 * from another session is refused.
 */
interface Session {
  pair: string;
  csrf: string;
}

/**
 * The token is only known after log-in, from a page rendered for that session, so this makes two
 * requests in a fixed order.
 */
async function session(): Promise<Session> {
  const { pair } = await logIn();
  const home = await page('/console', pair);
  return { pair, csrf: csrfOf(home.body) };
}

/**
 * Sends a valid form unless told otherwise. An empty `csrf` leaves the field out and a null
 * `origin` leaves the header out; undefined would bring back the defaults, so it cannot be used to
 * drop either.
 */
function form(
  s: Session,
  url: string,
  fields: Record<string, string>,
  { csrf = s.csrf, origin = ORIGIN as string | null } = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: s.pair,
      ...(origin ? { origin } : {}),
    },
    payload: new URLSearchParams({ ...fields, ...(csrf ? { _csrf: csrf } : {}) }).toString(),
  });
}

/** Posts the 货源 form as the page sends it (multipart, for its pictures), with the form token. */
function publish(s: Session, parts: Parameters<typeof multipart>[0]) {
  // The token is a part of the multipart body like the other fields, put in front of the parts the
  // caller gives.
  const body = multipart([{ name: '_csrf', value: s.csrf }, ...parts]);
  return app.inject({
    method: 'POST',
    url: '/console/sources',
    headers: { 'content-type': body.contentType, cookie: s.pair, origin: ORIGIN },
    payload: body.payload,
  });
}

/** Posts an action, follows its redirect and returns the answer the page shows. */
async function act(s: Session, url: string, fields: Record<string, string> = {}) {
  const res = await form(s, url, fields);
  expect(res.statusCode).toBe(303);
  const next = await page(String(res.headers.location), s.pair);
  // The class tells success from failure. If the page has no such message, the result is `ok:
  // false` with an empty text, so a check on `ok` alone cannot tell a refusal from a missing
  // message.
  const flash = /<p class="flash (ok|bad)"[^>]*>([^<]*)<\/p>/.exec(next.body);
  return { ok: flash?.[1] === 'ok', text: flash?.[2] ?? '', page: next };
}

/**
 * Returns the first row. The cast does not check anything: with no match the value is undefined,
 * and reading a column from it throws.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T;

describe('operators and sessions', () => {
  test('log-in gives an httpOnly, SameSite=Strict cookie limited to /console that expires', async () => {
    const { res, cookie } = await logIn();
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/console');
    // The token must have at least 40 characters from the URL-friendly set.
    expect(cookie).toMatch(/^kestrin_console=[\w-]{40,};/);
    expect(cookie).toContain('Path=/console');
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain(`Max-Age=${SESSION_HOURS * 3600}`);
    // Only a hash of the token is stored.
    const token = cookie.split(';')[0].split('=')[1];
    // Searching the hash column for the plain token must find nothing; a stored plain token would
    // give a count of 1.
    expect(
      one<{ n: number }>('SELECT count(*) AS n FROM operator_sessions WHERE token_hash = ?', token)
        .n,
    ).toBe(0);
  });

  test('wrong passwords are refused and limited as the carriers’ log-in is', async () => {
    const wrong = await logIn('operator', 'nope');
    expect(wrong.res.statusCode).toBe(422);
    expect(wrong.res.body).toContain('用户名或密码错误');
    expect(wrong.cookie).toBe('');
    // With the attempt above this makes five wrong passwords, so the sixth attempt is refused
    // although its password is right.
    for (let i = 0; i < 4; i++) await logIn('operator', 'nope');
    const limited = await logIn('operator', 'console123');
    expect(limited.res.body).toContain('密码错误次数过多');
    // Moves the clock 11 minutes on, after which the right password works again. The move stays in
    // force for the tests that follow.
    t.clock.now += 11 * 60_000;
    expect((await logIn()).res.statusCode).toBe(303);
  });

  test('a log-in posted from another site is refused', async () => {
    const { res, cookie } = await logIn('operator', 'console123', 'http://evil.example');
    expect(res.statusCode).toBe(403);
    expect(cookie).toBe('');
  });

  // The carrier and shipper tokens are real ones from the API's log-in, so it is their kind that
  // is refused, not their form. The carrier's is also tried as the console's cookie.
  test('pages need a live session: none, a carrier’s or shipper’s token, or an expired one go to the log-in', async () => {
    const carrier = await login(app, demoAccount('driver').mobile, demoAccount('driver').password);
    const shipper = await login(
      app,
      demoAccount('shipper').mobile,
      demoAccount('shipper').password,
    );
    const tries: Record<string, string>[] = [
      {},
      { authorization: carrier },
      { authorization: shipper },
      { cookie: `kestrin_console=${carrier}` },
    ];
    for (const headers of tries) {
      for (const url of ['/console', '/console/sources', '/console/sms']) {
        const res = await page(url, undefined, headers);
        // The address is compared with itself so that a failure shows which page it was.
        expect([url, res.statusCode, res.headers.location]).toEqual([url, 303, '/console/login']);
      }
    }
    const { pair } = await logIn();
    expect((await page('/console', pair)).statusCode).toBe(200);
    // Moves the clock by exactly the session's length, so a session must already count as over at
    // that moment and not just after it.
    t.clock.now += SESSION_HOURS * 3600_000;
    expect((await page('/console', pair)).headers.location).toBe('/console/login');
  });

  test('an operator’s session opens nothing of the carrier API', async () => {
    const { pair } = await logIn();
    // The console token is tried both as its own cookie and in the header where the carrier API
    // takes its tokens, and neither may log anyone in.
    const token = pair.split('=')[1];
    for (const headers of [{ cookie: pair }, { authorization: token }]) {
      const res = await app.inject({
        method: 'POST',
        url: '/Apps/KestrinManage/ClientApi/MyProfile',
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{}',
      });
      expect(res.statusCode).toBe(401);
    }
  });

  test('every form needs the session’s token and this origin', async () => {
    const s = await session();
    // A second live session supplies a token that is genuine but belongs to someone else's cookie,
    // so checking only that a token exists would not be enough.
    const other = await session();
    const before = one<{ n: number }>('SELECT count(*) AS n FROM users').n;
    // In order: no token, another session's token, the right token from a foreign origin, and the
    // right token with no origin at all. The last shows that a missing header is refused and not
    // waved through.
    for (const opts of [
      { csrf: '' },
      { csrf: other.csrf },
      { csrf: s.csrf, origin: 'http://evil.example' },
      { csrf: s.csrf, origin: null },
    ]) {
      const res = await form(s, '/console/reset', { confirm: 'yes' }, opts);
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('表单已失效或来自其他网站');
    }
    // Here token and origin are right but the cookie is missing. The answer is 401, not the 403 of
    // the cases above, as there is no session to check the token against.
    const noSession = await app.inject({
      method: 'POST',
      url: '/console/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
      payload: `confirm=yes&_csrf=${s.csrf}`,
    });
    expect(noSession.statusCode).toBe(401);
    expect(one<{ n: number }>('SELECT count(*) AS n FROM users').n).toBe(before);
  });

  test('log-out ends the session', async () => {
    const s = await session();
    const res = await form(s, '/console/logout', {});
    expect(res.headers.location).toBe('/console/login');
    expect(String(res.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await page('/console', s.pair)).headers.location).toBe('/console/login');
  });

  test('add-operator prints a generated password once; it logs in; a taken name is refused', async () => {
    const printed: string[] = [];
    // The password appears only in the printed output, so `console.log` is captured to read it.
    // `finally` restores it, or later output would stay hidden.
    const log = jest.spyOn(console, 'log').mockImplementation((line) => printed.push(String(line)));
    try {
      await consoleCommands['add-operator'].run(app.db, {}, ['li.ming']);
    } finally {
      log.mockRestore();
    }
    const password = /Password \(shown only now\): (\S+)/.exec(printed.join('\n'))?.[1];
    // This check must come before the log-in: if nothing matched, `password` would be undefined
    // and `logIn` would fall back to its default one.
    expect(password).toHaveLength(16);
    expect((await logIn('li.ming', password)).res.statusCode).toBe(303);
    // These two calls must throw before a promise is returned; `toThrow` on a plain function does
    // not see a rejected promise. A space makes the second name invalid.
    expect(() => consoleCommands['add-operator'].run(app.db, {}, ['li.ming'])).toThrow(/already/);
    expect(() => consoleCommands['add-operator'].run(app.db, {}, ['a b'])).toThrow(/letters/);
    const stored = one<{ pwd_hash: string }>(
      'SELECT pwd_hash FROM operators WHERE name = ?',
      'li.ming',
    );
    expect(stored.pwd_hash).not.toContain(password);
  });
});

describe('pages and their actions', () => {
  let s: Session;
  // A new session for each test, because earlier tests log out or move the clock past a session's
  // end.
  beforeEach(async () => {
    s = await session();
  });

  test('every page renders, escapes what users typed, and pages its list', async () => {
    // Puts markup into a name that the certification queue displays. The pages may contain it only
    // in escaped form.
    app.db
      .prepare("UPDATE users SET user_name = '<img src=x onerror=alert(1)>' WHERE mobile = ?")
      .run(demoAccount('both').mobile);
    for (const url of [
      '/console',
      '/console/sources',
      '/console/certifications',
      '/console/agreements',
      '/console/waybills',
      '/console/sms',
    ]) {
      const res = await page(url, s.pair);
      expect([url, res.statusCode]).toEqual([url, 200]);
      // Checked on every page, as a second barrier should some text reach the page unescaped.
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).not.toContain('<img src=x');
    }
    const review = await page('/console/certifications', s.pair);
    // Shows that the name really was rendered; otherwise the checks for missing markup would pass
    // on a page that does not show it at all.
    expect(review.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // Ten rows a page; the second page goes on where the first stopped.
    const first = await page('/console/sources', s.pair);
    const second = await page('/console/sources?page=2', s.pair);
    // Collects the source numbers from the headings, so pages can be compared by which sources
    // they list.
    const numbers = (html: string) => [...html.matchAll(/<h2>(HY\d+)/g)].map((m) => m[1]);
    expect(numbers(first.body)).toHaveLength(10);
    expect(numbers(second.body).some((n) => numbers(first.body).includes(n))).toBe(false);
    expect(first.body).toContain('第 1 /');
    // A nonsense page is the first page.
    expect(numbers((await page('/console/sources?page=abc', s.pair)).body)).toEqual(
      numbers(first.body),
    );
  });

  test('货源: publish per ton with pictures and per vehicle; search by number; refusals keep the entries', async () => {
    // A plain picture of 4 × 4 pixels with 3 bytes each, which makes the 48 bytes.
    const png = encodePng(4, 4, Buffer.alloc(48, 200));
    const res = await publish(s, [
      { name: 'shipper', value: demoAccount('shipper').mobile },
      { name: 'mode', value: 'ton' },
      { name: 'from', value: '上海市' },
      { name: 'to', value: '北京市' },
      { name: 'goods', value: '钢材' },
      { name: 'weight', value: '12' },
      { name: 'days', value: '5' },
      { name: 'pictures', filename: 'a.png', contentType: 'image/png', data: png },
      { name: 'pictures', filename: 'b.png', contentType: 'image/png', data: png },
    ]);
    expect(res.statusCode).toBe(303);
    // The redirect leads to the list filtered by the new number. Taking the number from there lets
    // the rest of the test find this source among the seeded ones.
    const no = decodeURIComponent(String(res.headers.location).split('no=')[1]);
    const shown = await page(String(res.headers.location), s.pair);
    expect(shown.body).toContain(`已发布货源 ${no}（按吨，2 张图片）`);
    expect(shown.body).toContain('上海市 → 北京市 · 钢材 · 12 吨');
    const source = one<{ id: string }>('SELECT id FROM source_goods WHERE source_goods_no = ?', no);
    const pictures = app.db
      .prepare('SELECT upload_id FROM source_goods_attachments WHERE source_id = ?')
      .pluck()
      .all(source.id) as string[];
    expect(pictures).toHaveLength(2);
    // The carrier app sees the source with its pictures.
    const carrier = await login(app, demoAccount('driver').mobile, demoAccount('driver').password);
    const seen = await post(app, '/SourceGoods/GetSourceGoodsByID', { id: source.id }, carrier);
    expect(seen.json().Succeed).toBe(true);
    // Photos go to an operator's session only.
    const photo = await page(`/console/photo?id=${pictures[0]}`, s.pair);
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);
    // The same photo without a session redirects to the log-in. The line after asks for an id
    // shaped like a file path, which is answered as unknown.
    expect((await page(`/console/photo?id=${pictures[0]}`)).statusCode).toBe(303);
    expect((await page('/console/photo?id=../../kestrin.sqlite', s.pair)).statusCode).toBe(404);

    // Names neither shipper, cities nor goods, yet it is published, so those fields may be left
    // out.
    const made = await publish(s, [
      { name: 'mode', value: 'vehicle' },
      { name: 'model1', value: '高栏车' },
      { name: 'num1', value: '3' },
    ]);
    expect((await page(String(made.headers.location), s.pair)).body).toContain('高栏车 3 辆');

    // Has two faults, a negative weight and a file that is no picture. The form comes back with
    // 422 instead of a redirect, which is how it can still hold the entered -4.
    const refused = await publish(s, [
      { name: 'mode', value: 'ton' },
      { name: 'weight', value: '-4' },
      { name: 'from', value: '上海市' },
      { name: 'to', value: '北京市' },
      {
        name: 'pictures',
        filename: 'x.png',
        contentType: 'image/png',
        data: Buffer.from('not a picture'),
      },
    ]);
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('未能发布');
    expect(refused.body).toContain('value="-4"');
  });

  test('货源: a quote becomes an agreement once; the second time says why not', async () => {
    // Looks for a quote that has no agreement yet, since the seeded data also holds quotes that
    // may already be used.
    const quote = one<{ id: string; mobile: string }>(
      `SELECT q.id, u.mobile FROM quotes q JOIN users u ON u.id = q.carrier_id
       WHERE NOT EXISTS (SELECT 1 FROM agreements a WHERE a.quote_id = q.id) LIMIT 1`,
    );
    const done = await act(s, `/console/quotes/${quote.id}/agreement`, {});
    expect(done.ok).toBe(true);
    expect(done.text).toMatch(/^已生成承运协议 XY\d+（订单 \S+），等待承运人在 APP 中确认$/);
    const no = /XY\d+/.exec(done.text)![0];
    expect(done.page.body).toContain(`<h2>${no} <span class="tag">待确认</span>`);
    // Repeats the action with a draft asked for. That does not get round the rule of one agreement
    // per quote, and the message names the existing one.
    const again = await act(s, `/console/quotes/${quote.id}/agreement`, { draft: 'yes' });
    expect(again).toMatchObject({
      ok: false,
      text: expect.stringContaining(`already turned into agreement ${no}`),
    });
    expect((await act(s, '/console/quotes/nope/agreement')).ok).toBe(false);
  });

  test('认证: refusing needs a reason, which the carrier receives; approving files the carrier', async () => {
    const both = demoAccount('both');
    const user = one<{ id: string }>('SELECT id FROM users WHERE mobile = ?', both.mobile);
    // Searches with the first 9 of the 11 digits, 138000000 for 13800000003, so part of a number
    // has to be enough.
    const queue = await page(`/console/certifications?no=${both.mobile.slice(0, 9)}`, s.pair);
    expect(queue.body).toContain(`认证 ${both.mobile}`);
    expect([...queue.body.matchAll(/<figure>/g)].length).toBeGreaterThanOrEqual(3);

    // A refusal without a reason must change nothing: the next call, on the same certification,
    // still finds it under review.
    const noReason = await act(s, `/console/certifications/${both.mobile}/review`, {
      decision: 'refuse',
    });
    expect(noReason).toMatchObject({ ok: false, text: '不通过时请填写原因，承运人会收到它' });
    const refused = await act(s, `/console/certifications/${both.mobile}/review`, {
      decision: 'refuse',
      reason: '身份证照片不清楚',
    });
    expect(refused.ok).toBe(true);
    expect(refused.text).toContain('的认证未通过，原因：身份证照片不清楚，已短信通知');
    // After a refusal `cert_status` is 2, and after the approval further down it is 1.
    expect(
      one<{ cert_status: number }>('SELECT cert_status FROM users WHERE id = ?', user.id)
        .cert_status,
    ).toBe(2);
    const sms = await page(`/console/sms?no=${both.mobile}`, s.pair);
    expect(sms.body).toContain('您的认证未通过审核，原因：身份证照片不清楚');
    // No longer under review: a second decision is refused with the reason.
    const twice = await act(s, `/console/certifications/${both.mobile}/review`, {
      decision: 'approve',
    });
    expect(twice).toMatchObject({ ok: false, text: expect.stringContaining('not under review') });

    // Puts the certification back under review (3) directly in the database; from 2 the approval
    // would be refused, as just shown.
    app.db.prepare('UPDATE users SET cert_status = 3 WHERE id = ?').run(user.id);
    const approved = await act(s, `/console/certifications/${both.mobile}/review`, {
      decision: 'approve',
    });
    expect(approved.text).toMatch(/^已通过 .+（13800000003） 的认证，已短信通知$/);
    expect(
      one<{ cert_status: number }>('SELECT cert_status FROM users WHERE id = ?', user.id)
        .cert_status,
    ).toBe(1);
    expect((await page(`/console/sms?no=${both.mobile}`, s.pair)).body).toContain(
      '您的认证已通过审核',
    );
  });

  test('承运协议: finishing waits for every waybill to arrive', async () => {
    // Needs a confirmed, unfinished agreement with at least one waybill still in status 0 or 1,
    // because that waybill is what blocks finishing.
    const underWay = one<{ id: string; ye_wu_dan_hao: string }>(
      `SELECT a.id, a.ye_wu_dan_hao FROM agreements a WHERE a.agreement_status = 0 AND a.confirmed_at IS NOT NULL
       AND EXISTS (SELECT 1 FROM waybills w WHERE w.agreement_id = a.id AND w.status IN (0, 1)) LIMIT 1`,
    );
    const listed = await page(`/console/agreements?no=${underWay.ye_wu_dan_hao}`, s.pair);
    expect(listed.body).toContain(`承运协议 ${underWay.ye_wu_dan_hao}`);
    expect(listed.body).toMatch(/已分配 [\d.]+ (吨|车)/);
    const refused = await act(s, `/console/agreements/${underWay.id}/finish`);
    expect(refused).toMatchObject({ ok: false, text: expect.stringContaining('not yet arrived') });
    // Marks the open waybills as arrived (2) directly in the database. Nothing else changes
    // between the refusal and the success, so arrival alone makes the difference.
    app.db
      .prepare('UPDATE waybills SET status = 2 WHERE agreement_id = ? AND status IN (0, 1)')
      .run(underWay.id);
    const done = await act(s, `/console/agreements/${underWay.id}/finish`);
    expect(done.ok).toBe(true);
    expect(done.text).toMatch(
      new RegExp(`^承运协议 ${underWay.ye_wu_dan_hao} 已完成（\\d+ 个运单）`),
    );
    expect((await act(s, `/console/agreements/${underWay.id}/finish`)).text).toContain(
      'already finished',
    );
  });

  test('运单: positions per step, photos, and completion with the billed weight and amount', async () => {
    // Status 2 is arrived, the one state from which completion is allowed.
    const arrived = one<{ id: string; order_yundan_no: string }>(
      'SELECT id, order_yundan_no FROM waybills WHERE status = 2 LIMIT 1',
    );
    // Adds a position with four decimals. The page shows five, so 31.2304 has to appear as
    // 31.23040.
    app.db
      .prepare(
        "INSERT INTO waybill_positions (waybill_id, step, latitude, longitude, at) VALUES (?, 'pickup', 31.2304, 121.4737, ?)",
      )
      .run(arrived.id, t.clock.now);
    const listed = await page(`/console/waybills?no=${arrived.order_yundan_no}`, s.pair);
    expect(listed.body).toContain('<td>提货</td><td>31.23040</td><td>121.47370</td>');
    expect(listed.body).toContain('结算并完成');
    // The negative weight is refused and the waybill stays arrived, which the valid completion
    // that follows depends on.
    const bad = await act(s, `/console/waybills/${arrived.id}/complete`, {
      weight: '-1',
      amount: '10',
    });
    expect(bad).toMatchObject({ ok: false, text: expect.stringContaining('billed weight') });
    const done = await act(s, `/console/waybills/${arrived.id}/complete`, {
      weight: '0.95',
      amount: '1234.5',
    });
    expect(done.text).toMatch(
      new RegExp(`^运单 ${arrived.order_yundan_no} 已完成：计费重量 0.95 吨，运费 1234.5 元`),
    );
    // The form takes tonnes and the table holds kilograms: 0.95 t is stored as 950. The freight is
    // stored as entered, and status 3 means completed.
    expect(
      one('SELECT status, jifei_kg, yunfei_total FROM waybills WHERE id = ?', arrived.id),
    ).toEqual({
      status: 3,
      jifei_kg: 950,
      yunfei_total: 1234.5,
    });
    const again = await act(s, `/console/waybills/${arrived.id}/complete`, {
      weight: '1',
      amount: '1',
    });
    expect(again.text).toContain('only an arrived (已到达) one can be completed');
  });

  test('短信: the outbox newest first, searchable by number', async () => {
    // Sent one after the other, so 0002 is the newer message and has to stand before 0001 on the
    // page.
    for (const mobile of ['13912340001', '13912340002']) {
      expect((await post(app, '/Api/SendSMSCode', { mobile })).json().Succeed).toBe(true);
    }
    const all = await page('/console/sms', s.pair);
    expect(all.body.indexOf('13912340002')).toBeLessThan(all.body.indexOf('13912340001'));
    const one2 = await page('/console/sms?no=13912340001', s.pair);
    expect(one2.body).toContain('13912340001');
    expect(one2.body).not.toContain('13912340002');
  });

  test('概览: the world’s counts, and a reset only after the confirmation', async () => {
    const seeded = (await page('/console', s.pair)).body;
    // Reads the number in front of a label on the overview, such as the count of carriers.
    const count = (html: string, label: string) =>
      Number(new RegExp(`<strong>(\\d+)</strong> ${label}`).exec(html)?.[1]);
    // This extra carrier has two uses: it must raise the count by one, and its absence later
    // proves that the reset replaced the data and did not just add to it.
    app.db
      .prepare(
        "INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, created_at) VALUES ('x', '13999999999', '', '', 1, 0)",
      )
      .run();
    const more = (await page('/console', s.pair)).body;
    expect(count(more, '承运人')).toBe(count(seeded, '承运人') + 1);
    // Without the confirmation field the action is refused with a message, though token and origin
    // are valid.
    const unconfirmed = await act(s, '/console/reset');
    expect(unconfirmed).toMatchObject({ ok: false, text: '请先勾选确认，再重置演示数据' });
    const reset = await act(s, '/console/reset', { confirm: 'yes' });
    expect(reset.ok).toBe(true);
    expect(reset.text).toMatch(
      /^演示数据已重置：承运人 \d+，货源 \d+，报价 \d+，承运协议 \d+，运单 \d+$/,
    );
    // Seeded afresh (the carrier added above is gone), and the operator stays logged in.
    expect(one('SELECT count(*) AS n FROM users WHERE mobile = ?', '13999999999')).toEqual({
      n: 0,
    });
    expect(count(reset.page.body, '货源')).toBeGreaterThan(0);
    // The session from before the reset still opens the console, so the reset must leave operator
    // sessions alone.
    expect((await page('/console', s.pair)).statusCode).toBe(200);
    // Carriers log in anew with the demo password, which shows that the seeded accounts work and
    // not just that rows exist.
    const carrier = await login(app, demoAccount('driver').mobile, demoAccount('driver').password);
    expect((await post(app, '/ClientApi/MyProfile', {}, carrier)).json().Succeed).toBe(true);
  });
});

describe('the operator tool takes the same steps', () => {
  // Runs a command and returns what it printed. It awaits the result, so it fits both kinds of
  // command, and being async it turns a direct throw into a rejection. `console.log` is restored
  // in either case.
  const quiet = async (run: () => void | Promise<void>) => {
    const printed: string[] = [];
    const log = jest.spyOn(console, 'log').mockImplementation((line) => printed.push(String(line)));
    try {
      await run();
    } finally {
      log.mockRestore();
    }
    return printed.join('\n');
  };

  test('review-certification --reason tells the carrier the reason; complete-waybill takes the weight and amount', async () => {
    const mobile = demoAccount('both').mobile;
    // Earlier tests may have decided this certification, so it is put back under review (3), the
    // state a review needs.
    app.db.prepare('UPDATE users SET cert_status = 3 WHERE mobile = ?').run(mobile);
    const printed = await quiet(() =>
      profileCommands['review-certification'].run(app.db, { reason: '驾驶证已过期' }, [
        mobile,
        'refuse',
      ]),
    );
    expect(printed).toContain(
      `The certification of ${mobile} is refused (未通过认证): 驾驶证已过期.`,
    );
    // The limit of 1 returns the newest message to this number, the one the command has just
    // caused, and not those from earlier reviews.
    const [line] = outboxLines(app.db, { mobile, limit: 1 }, t.clock.now);
    expect(line).toContain('您的认证未通过审核，原因：驾驶证已过期');
    expect(line).toMatch(/通知$/);

    const arrived = one<{ id: string; order_yundan_no: string }>(
      'SELECT id, order_yundan_no FROM waybills WHERE status = 2 LIMIT 1',
    );
    // Finds the waybill by its number, as an operator would type it, and not by its id.
    const run = (opts: Record<string, string>) =>
      quiet(() => waybillCommands['complete-waybill'].run(app.db, opts, [arrived.order_yundan_no]));
    // Both refusals come first and must leave the waybill arrived, or the completion after them
    // would fail. 1.234 has three decimals, one more than an amount may have.
    await expect(run({ 'billed-weight': 'x' })).rejects.toThrow(/billed weight/);
    await expect(run({ amount: '1.234' })).rejects.toThrow(/two decimals/);
    expect(await run({ 'billed-weight': '2.5', amount: '800' })).toContain('freight 800 元');
    // 2.5 tonnes are stored as 2500 kg, the same conversion that the console's form goes through.
    expect(one('SELECT status, jifei_kg FROM waybills WHERE id = ?', arrived.id)).toEqual({
      status: 3,
      jifei_kg: 2500,
    });
  });
});

// Who gets into the console and who does not, in a real browser against the real server: a
// carrier's and a shipper's tokens open nothing there, a console session opens nothing of the
// carrier API, and a form without the session's token (or sent from another site) is refused.
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  accessibilityFindings,
  ARTIFACTS,
  consolePage,
  demoAccount,
  startWorld,
  type World,
} from './support';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** The demo operator logged in through the console's page, at phone size. */
const operatorPage = ({ bypassCSP = false } = {}): Promise<Page> =>
  consolePage(
    world,
    { viewport: { width: 390, height: 760 }, deviceScaleFactor: 2, bypassCSP },
    '/console/sources',
  );

const carriers = () =>
  Promise.all(
    (['driver', 'shipper'] as const).map(async (key) => {
      const a = demoAccount(key);
      return { key, token: await world.tokenFor(a.mobile, a.password) };
    }),
  );

test('carrier and shipper tokens open nothing of the console', async () => {
  const context = await world.browser.newContext();
  for (const { key, token } of await carriers()) {
    for (const url of ['/console', '/console/certifications', '/console/sms']) {
      const res = await context.request.get(world.server.url + url, {
        headers: { Authorization: token, Cookie: `kestrin_console=${token}` },
        maxRedirects: 0,
      });
      expect([key, url, res.status(), res.headers().location]).toEqual([
        key,
        url,
        303,
        '/console/login',
      ]);
    }
    const post = await context.request.post(world.server.url + '/console/reset', {
      headers: { Authorization: token, Origin: world.server.url },
      form: { confirm: 'yes' },
      maxRedirects: 0,
    });
    expect([key, post.status()]).toEqual([key, 401]);
  }
  await context.close();
});

test('a console session opens nothing of the carrier API, and forms need its token and origin', async () => {
  const page = await operatorPage();
  // The phone-sized console, for a person to look at.
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-phone-overview.png') });
  await page.goto(world.server.url + '/console');
  const counts = await page.locator('.counts').innerText();
  const csrf = await page.locator('input[name=_csrf]').first().getAttribute('value');

  // The carrier API does not know the session, by cookie or by header.
  const cookie = (await page.context().cookies()).find((c) => c.name === 'kestrin_console')!;
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console' });
  expect(cookie.expires).toBeGreaterThan(Date.now() / 1000);
  const api = await page
    .context()
    .request.post(world.server.url + '/Apps/KestrinManage/ClientApi/MyProfile', {
      headers: { Authorization: cookie.value },
      data: {},
    });
  expect(api.status()).toBe(401);
  expect(await api.text()).toBe('未登录或登录已过期');

  // A form sent from the console's own page without the form token: refused, nothing reset.
  // (The page runs no script and may fetch nothing: the form is built and sent as a page would.)
  await page.evaluate(`(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/console/reset';
    const confirm = document.createElement('input');
    confirm.name = 'confirm';
    confirm.value = 'yes';
    form.append(confirm);
    document.body.append(form);
    form.submit();
  })()`);
  await page.getByText('表单已失效或来自其他网站，请刷新页面后重试').waitFor();
  await page.getByRole('heading', { name: '请求被拒绝' }).waitFor();

  // The same form from another site, with a stolen form token: the cookie is not sent there
  // (SameSite=Strict), and the origin is not this server's.
  const other = world.server.url.replace('127.0.0.1', 'localhost');
  await page.route(`${other}/elsewhere`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<form method="post" action="${world.server.url}/console/reset">
        <input name="confirm" value="yes"><input name="_csrf" value="${csrf}">
        <button>go</button></form>`,
    }),
  );
  await page.goto(`${other}/elsewhere`);
  await page.getByRole('button', { name: 'go' }).click();
  await page.getByText(/请先登录控制台|表单已失效或来自其他网站/).waitFor();

  // The console still shows the same world, and the session still works.
  await page.goto(world.server.url + '/console');
  expect(await page.locator('.counts').innerText()).toBe(counts);
  await page.getByRole('heading', { name: '概览' }).waitFor();
});

test('the console’s pages name every control and read well on a phone', async () => {
  // axe is a script of its own, which the pages' policy refuses: this context lets it in.
  const page = await operatorPage({ bypassCSP: true });
  for (const url of [
    '/console',
    '/console/sources',
    '/console/certifications',
    '/console/waybills',
    '/console/agreements',
    '/console/sms',
  ]) {
    await page.goto(world.server.url + url);
    expect([url, await accessibilityFindings(page)]).toEqual([url, []]);
  }
  await page.goto(world.server.url + '/console/certifications');
  await page.screenshot({ path: path.join(ARTIFACTS, 'console-phone-certifications.png') });
});

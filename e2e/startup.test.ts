import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { ARTIFACTS, demoAccount, snapshot, startWorld, type World } from './support';

/** How many pixels of two pictures of one size differ by more than anti-aliasing does. */
function differingPixels(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (x.width !== y.width || x.height !== y.height) return x.width * x.height;
  let count = 0;
  for (let at = 0; at < x.data.length; at += 4) {
    const off =
      Math.abs(x.data[at] - y.data[at]) +
      Math.abs(x.data[at + 1] - y.data[at + 1]) +
      Math.abs(x.data[at + 2] - y.data[at + 2]);
    if (off > 30) count++;
  }
  return count;
}

jest.setTimeout(60_000);

// The main stack's screens come in a chunk of their own, fetched when the main stack first
// shows; the start-up page loads only the shell and the login stack.
describe('start-up chunks', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.close());

  test('the login screen shows without the main stack, which is fetched ahead of the log-in', async () => {
    const { page } = await world.newPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.getByText('登录', { exact: true }).first().waitFor();
    const startScripts = await page.evaluate(() =>
      [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
    );
    expect(startScripts.some((src) => /MainStack/.test(src))).toBe(false);
    // Fetched a moment after the login screen shows, ready for after the log-in.
    await page.waitForRequest(/MainStack-[^/]*\.js$/);
  });

  test('with a stored token the chunk and the first 货源 page are asked for at start, once each', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const context = await world.browser.newContext({ viewport: { width: 390, height: 760 } });
    try {
      await context.addInitScript((t) => {
        window.localStorage.setItem('login', JSON.stringify({ token: t }));
      }, token);
      const page = await context.newPage();
      const asked: string[] = [];
      const pagesAsked: number[] = [];
      page.on('request', (r) => {
        asked.push(new URL(r.url()).pathname);
        if (r.url().endsWith('/SourceGoods/SearchSourceGoods')) {
          pagesAsked.push((r.postDataJSON() as { PageNo: number }).PageNo);
        }
      });
      await page.goto(world.server.url + '/');
      await page.getByText('货源号', { exact: false }).first().waitFor();
      await page.waitForTimeout(1000);
      const lists = asked.filter((p) => p.endsWith('/SourceGoods/SearchSourceGoods'));
      const chunks = asked.filter((p) => /MainStack-[^/]*\.js$/.test(p));
      expect(chunks).toHaveLength(1);
      // Sent before the main stack's chunk has even arrived: right after the start-up script.
      expect(lists.length).toBeGreaterThanOrEqual(1);
      expect(asked.indexOf(lists[0])).toBeLessThan(
        asked.findIndex((p) => p.endsWith('/Common/IsNewVersion')),
      );
      // Page 1 once; the pages after it are asked for ahead of the end, each once, in order.
      expect(pagesAsked).toEqual(pagesAsked.map((_, i) => i + 1));
      // The log-in stack's background is not fetched for a start that never shows it.
      expect(asked.filter((p) => /login-bg\./.test(p))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('with a stored token the first rows show before the app has drawn them, in their place, and a tap on one is not lost', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const phone = { viewport: { width: 390, height: 760 }, deviceScaleFactor: 2, locale: 'zh-CN' };
    /** Every text drawn in the first screen's rows, with its place. */
    const rowTexts = (page: Page, preview: boolean) =>
      page.evaluate((preview) => {
        const within = preview ? '#first-screen-preview' : '#root';
        const texts: string[] = [];
        for (const el of document.querySelectorAll(`${within} div`)) {
          if (el.childElementCount || !el.textContent) continue;
          if (!preview && el.closest('[aria-hidden="true"]')) continue;
          const box = el.getBoundingClientRect();
          if (box.top > 124 && box.bottom < 700) {
            texts.push(`${el.textContent} ${Math.round(box.x)},${Math.round(box.y)}`);
          }
        }
        return texts.sort();
      }, preview);

    // The app as it draws itself: its rows' texts and places.
    const plain = await world.browser.newContext(phone);
    let drawn: string[];
    let drawnPicture: Buffer;
    try {
      await plain.addInitScript((t) => {
        window.localStorage.setItem('login', JSON.stringify({ token: t }));
      }, token);
      const page = await plain.newPage();
      await page.goto(world.server.url + '/');
      await page.getByRole('tab', { name: '承运协议' }).waitFor();
      await page.getByText('货源号', { exact: false }).first().waitFor();
      drawn = await rowTexts(page, false);
      await page.waitForLoadState('networkidle');
      drawnPicture = await page.screenshot();
    } finally {
      await plain.close();
    }

    // The main stack's code held back: the rows show first, drawn ahead of it.
    const context = await world.browser.newContext(phone);
    try {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/MainStack-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await context.addInitScript((t) => {
        window.localStorage.setItem('login', JSON.stringify({ token: t }));
      }, token);
      const page = await context.newPage();
      // The page's load waits for the chunk, which the page names for preloading.
      await page.goto(world.server.url + '/', { waitUntil: 'commit' });
      const firstRow = page.getByText(/^货源号：/).first();
      await firstRow.waitFor();
      expect(await page.getByRole('tab').count()).toBe(0);
      expect(drawn.length).toBeGreaterThan(10);
      expect(await rowTexts(page, true)).toEqual(drawn);
      // And it looks the same, pixel for pixel but for the edges of letters and shadows (once
      // the tab icons have come: the held chunk keeps the page from ever being idle).
      // (A string, so that the test's compiler adds no helpers the page lacks.)
      await page.evaluate(`Promise.all(
        Array.from(document.querySelectorAll('#first-screen-preview .ic'), (icon) =>
          new Promise((done) => {
            const picture = new Image();
            picture.onload = picture.onerror = done;
            picture.src = /url\\("(.*)"\\)/.exec(icon.style.getPropertyValue('mask-image'))[1];
          }),
        ),
      ).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`);
      const ahead = await page.screenshot();
      const unlike = differingPixels(ahead, drawnPicture);
      if (unlike > 0) {
        await snapshot(page, 'startup-drawn-ahead');
        fs.writeFileSync(path.join(ARTIFACTS, 'startup-drawn-by-app.png'), drawnPicture);
      }
      expect(unlike).toBe(0);
      // A tap on the first row before the app has drawn it opens that row once it has.
      const number = (await firstRow.textContent())!.replace('货源号：', '');
      const box = (await firstRow.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      release();
      await page.getByText(`货源单号：${number}`, { exact: true }).waitFor();
      expect(await page.locator('#first-screen-preview').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a main stack that cannot be fetched shows "页面出错了"; "重试" fetches it again', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const context = await world.browser.newContext({
      viewport: { width: 390, height: 760 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    try {
      let reachable = false;
      await context.route(/MainStack-[^/]*\.js$/, (route) =>
        reachable ? route.continue() : route.abort(),
      );
      await context.addInitScript((t) => {
        window.localStorage.setItem('login', JSON.stringify({ token: t }));
      }, token);
      const page = await context.newPage();
      await page.goto(world.server.url + '/');
      await page.getByText('页面出错了', { exact: true }).waitFor();
      await snapshot(page, 'startup-chunk-failed');
      reachable = true;
      await page.getByRole('button', { name: '重试' }).click();
      const tabs = page.getByRole('tab');
      await tabs.first().waitFor();
      expect(await tabs.allInnerTexts()).toEqual(['货源', '承运协议', '运单', '我']);
      await page.getByText('货源号', { exact: false }).first().waitFor();
    } finally {
      await context.close();
    }
  });
});

// Browser tests: the real stand-in server on a free port with a fresh data folder, serving the
// web build from dist/, and Debian's Chromium driven by playwright-core at a phone-sized
// viewport.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import {
  type AppOptions,
  demoAccount,
  type RunningServer,
  solidPng,
  startServer,
} from '../server/src/testkit';

export { DEMO_ACCOUNTS, demoAccount } from '../server/src/testkit';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** With SCREENSHOTS_DIR set (npm run screenshots), the main screens are also kept there. */
export const SCREENSHOTS = process.env.SCREENSHOTS_DIR
  ? path.resolve(ROOT, process.env.SCREENSHOTS_DIR)
  : null;

/** A picture the server accepts as an image. */
export const PHOTO = path.join(ROOT, 'src', 'images', 'empty', 'empty-bg.png');
/** Where the phone is when a test grants it the position. */
export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

type DemoKey = Parameters<typeof demoAccount>[0];

/** A waybill row as the carrier's 运单 list answers it (the fields the walks read). */
export type WaybillRow = { ID: string; OrderYunDanNo: string; YunShuStatus: string };

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export type World = {
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  /** A new phone-sized browser context, optionally with a login token already stored. */
  newPage(options?: {
    token?: string;
    permissions?: string[];
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Logs in through the API and returns the token. */
  tokenFor(mobile: string, password: string): Promise<string>;
  /** Logs a demo account in through the API and returns the token. */
  tokenOf(key: DemoKey): Promise<string>;
  /** Calls an API endpoint directly, to set up or look up what a test needs. */
  api<T = any>(
    path: string,
    body: object,
    token?: string,
  ): Promise<{ Succeed: boolean; Message?: string; Data: T }>;
  close(): Promise<void>;
};

/** On a failed test (see jest/e2e.environment.js): each open page's visible text, printed, and
 * its screenshot, saved as e2e/artifacts/failed-<test>-<n>.png. */
function reportPagesOnFailure(contexts: BrowserContext[]) {
  (
    globalThis as { __reportPagesOnFailure?: (test: string) => Promise<void> }
  ).__reportPagesOnFailure = async (test) => {
    const pages = contexts.flatMap((c) => c.pages()).filter((p) => !p.isClosed());
    const slug = test.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    for (const [n, page] of pages.entries()) {
      const text = await page
        .evaluate(() => document.body.innerText)
        .catch((failure: unknown) => `(unreadable: ${String(failure)})`);
      const file = path.join(ARTIFACTS, `failed-${slug}-${n}.png`);
      await page.screenshot({ path: file, timeout: 5000 }).catch(() => {});
      console.log(`page ${n} of "${test}" at ${page.url()} showed:\n${text}\n(${file})`);
    }
  };
}

export async function startWorld(options: AppOptions = {}): Promise<World> {
  const webDir = path.resolve(ROOT, process.env.E2E_WEB_DIR ?? '.tmp/web-test');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run \`npm run build:test-web\` first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    logger: false,
    ...options,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  reportPagesOnFailure(contexts);

  const world: World = {
    server,
    browser,
    dataDir,
    async newPage({ token, permissions } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 760 },
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        permissions,
      });
      contexts.push(context);
      // Nothing outside this machine is ever reached.
      await context.route(/^(?!http:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
      if (token !== undefined) {
        await context.addInitScript((t) => {
          window.localStorage.setItem('login', JSON.stringify({ token: t }));
        }, token);
      }
      const page = await context.newPage();
      await page.goto(server.url + '/');
      return { context, page };
    },
    async tokenFor(mobile, password) {
      const res = await fetch(server.url + '/Apps/KestrinManage/Authorize/CreateToken', {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ mobile, pwd: password }),
      });
      const answer = (await res.json()) as { Succeed: boolean; Token: string; Message?: string };
      if (!answer.Succeed) throw new Error(`log-in failed: ${answer.Message}`);
      return answer.Token;
    },
    tokenOf(key) {
      const account = demoAccount(key);
      return world.tokenFor(account.mobile, account.password);
    },
    async api(path, body, token) {
      const res = await fetch(server.url + '/Apps/KestrinManage' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Authorization: token ?? '' },
        body: JSON.stringify(body),
      });
      return res.json();
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return world;
}

/** Starts a world and logs a demo account in; the world is closed again when that fails. */
export async function startWorldAs(
  key: DemoKey,
  options?: AppOptions,
): Promise<{ world: World; token: string }> {
  const world = await startWorld(options);
  try {
    return { world, token: await world.tokenOf(key) };
  } catch (err) {
    await world.close();
    throw err;
  }
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** The open in-app message box (the top one), by role. */
export function messageBox(page: Page) {
  return page.getByRole('alert');
}

/**
 * Runs axe-core on the page as it shows now and returns its serious and critical findings,
 * one line each (rule, what it asks, the elements), for a test to expect none. Colour contrast
 * is left out: the brand colours (the blue of submit buttons and links, the orange of tags)
 * are fixed by the product's design and fall short of the contrast ratio on purpose.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // A text, so that the test build's transforms leave the page's code alone.
  const violations: { id: string; impact: string; help: string; targets: string[] }[] =
    await page.evaluate(`axe.run(document, { rules: { 'color-contrast': { enabled: false } } }).then((result) =>
      result.violations.map((v) => ({
        id: v.id,
        impact: String(v.impact),
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => {
          const contrast = n.any.find((c) => c.id === 'color-contrast');
          const d = contrast && contrast.data;
          const colours = d ? ' ' + d.fgColor + ' on ' + d.bgColor + ' = ' + d.contrastRatio : '';
          return n.html.slice(0, 100) + colours;
        }),
      })),
    )`);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.targets.join(' | ')}`);
}

/** A cargo-source row as the carrier's 货源 list answers it (the fields the walks read). */
export type SourceRow = {
  ID: string;
  SourceGoodsNo: string;
  DisplayBaoJiaLeiXing: string;
  IsExpired: unknown;
  HasPrice: unknown;
  HuoWuZhongLiang: number;
};

/** An open per-ton source of at least two tons that the token's carrier has not quoted on. */
export async function openPerTonSource(world: World, token: string): Promise<SourceRow> {
  const answer = await world.api<{ Data: SourceRow[] }>(
    '/SourceGoods/SearchSourceGoods',
    { PageNo: 1, PageSize: 50, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: '' },
    token,
  );
  const source = answer.Data.Data.find(
    (r) =>
      r.DisplayBaoJiaLeiXing === '按吨' &&
      String(r.IsExpired) !== '1' &&
      !Number(r.HasPrice) &&
      Number(r.HuoWuZhongLiang) >= 2,
  );
  if (!source) throw new Error('the seed has no open per-ton source without a quote');
  return source;
}

// --- Steps the walks share

/** A tab of the bottom bar or of a list's top, by its exact name. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Waits for the 货源 list as the app draws it: at a start with a login stored its first rows
 * may show a moment earlier, drawn ahead of the app (hidden from assistive technology). */
export async function sourceListShown(page: Page) {
  await tab(page, '货源').waitFor();
  await page.getByText('货源号：').first().waitFor();
}

/** The card of the waybill with this number on the 运单 tab. */
export const waybillCard = (page: Page, no: string) =>
  page.getByRole('group', { name: `运单 ${no}` });

/** Searches a list by number and waits until the one wanted is the only row shown. */
export async function narrow(page: Page, placeholder: string, prefix: string, no: string) {
  await page.getByPlaceholder(placeholder).fill(no);
  const rows = page.getByText(new RegExp(`^${prefix}`)).filter({ visible: true });
  for (let tries = 0; tries < 100; tries++) {
    const shown = await rows.allInnerTexts();
    if (shown.length === 1 && shown[0] === `${prefix}${no}`) return rows.first();
    await page.waitForTimeout(100);
  }
  throw new Error(`the search for ${no} did not narrow the list to it`);
}

/** Searches the 运单 tab's list for the waybill with this number until it alone shows. */
export const findWaybill = (page: Page, no: string) =>
  narrow(page, '请输入需要搜索的运单号', '运单号：', no);

/** Picks an option in the search panel behind a form row. */
export async function choose(
  page: Page,
  row: string,
  placeholder: string,
  text: string,
  label: string,
) {
  await page.getByText(row, { exact: true }).click();
  const field = page.getByPlaceholder(placeholder);
  // The panel empties its field as it opens: type once it has.
  await field.waitFor();
  await page.waitForTimeout(300);
  await field.fill(text);
  await page.getByRole('button', { name: label, exact: true }).click();
  await field.waitFor({ state: 'detached' });
}

/** What a file chooser is given: a path on disk, or a named buffer. */
export type ChosenFile = string | { name: string; mimeType: string; buffer: Buffer };

/** A PNG picture to choose, by its file name. */
export const pngFile = (name: string, buffer: Buffer): ChosenFile => ({
  name,
  mimeType: 'image/png',
  buffer,
});

/** The n-th add tile of the screen's picture rows. */
export const addTile = (page: Page, n: number) => page.getByLabel('添加图片').nth(n);

/** Presses the control and gives the file chooser it opens the file. */
export async function pickFile(control: Locator, file: ChosenFile) {
  const [chooser] = await Promise.all([
    control.page().waitForEvent('filechooser'),
    control.click(),
  ]);
  await chooser.setFiles(file);
}

/** Picks a picture through the file chooser of an add tile and waits for it to show. */
export async function addPicture(tile: Locator, file: ChosenFile) {
  const page = tile.page();
  const before = await page.locator('img[src*="PreviewImage"]').count();
  await pickFile(tile, file);
  // The picture shows once its upload has answered.
  await page.waitForFunction(
    (n) => document.querySelectorAll('img[src*="PreviewImage"]').length > n,
    before,
  );
}

/** Fills the 添加银行卡 form's fields, in screen order; the number only when given. */
export async function fillCardForm(
  page: Page,
  card: { bank: string; branch: string; number?: string; holder: string; holderId: string },
) {
  await page.getByLabel('开户行*').selectOption({ label: card.bank });
  await page.getByPlaceholder('支行').fill(card.branch);
  if (card.number !== undefined) await page.getByPlaceholder('卡号').fill(card.number);
  await page.getByPlaceholder('持卡人姓名').fill(card.holder);
  await page.getByPlaceholder('开户人身份证号').fill(card.holderId);
}

/** Chooses a photo of the bank card on the 添加银行卡 form and waits for its thumbnail. */
export async function addCardPhoto(page: Page) {
  await pickFile(page.getByLabel('添加图片'), pngFile('card.png', solidPng(86, 54, [30, 90, 170])));
  await page.getByTestId('thumb-0').last().waitFor();
}

/** Fills the quote panel's terms for one vehicle, with the first vehicle type offered. */
export async function fillQuoteTerms(page: Page, price: string, tons: number) {
  await page.getByPlaceholder('每吨单价').fill(price);
  await page.getByPlaceholder('每车吨数').fill(String(tons));
  await page.getByPlaceholder('能运多少车').fill('1');
  await page.getByPlaceholder('能接受油卡金额/车').fill('100');
  await chooseFirstVehicleType(page);
}

/** Chooses the first vehicle type the quote panel offers (in the browser a <select>). */
export async function chooseFirstVehicleType(page: Page) {
  const select = page.locator('select').first();
  const options = await select.locator('option').allInnerTexts();
  const first = options.find((o) => o && !o.includes('请选择'));
  if (!first) throw new Error('no vehicle types to choose from');
  await select.selectOption({ label: first });
}

/** A console page in its own browser context, logged in as the demo operator through the
 * log-in page that `at` leads to. */
export async function consolePage(
  world: World,
  context: BrowserContextOptions,
  at = '/console',
): Promise<Page> {
  const page = await (await world.browser.newContext({ locale: 'zh-CN', ...context })).newPage();
  await page.goto(world.server.url + at);
  await page.getByLabel('用户名').fill('operator');
  await page.getByLabel('密码').fill('console123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '概览' }).waitFor();
  return page;
}

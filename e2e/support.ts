// Browser tests: the real stand-in server on a free port with a fresh data folder, serving the
// web build from dist/, and Debian's Chromium driven by playwright-core at a phone-sized
// viewport.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type AppOptions, type RunningServer, startServer } from '../server/src/testkit';

export { DEMO_ACCOUNTS, demoAccount } from '../server/src/testkit';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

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
  /** Calls an API endpoint directly, to set up or look up what a test needs. */
  api<T = any>(
    path: string,
    body: object,
    token?: string,
  ): Promise<{ Succeed: boolean; Message?: string; Data: T }>;
  close(): Promise<void>;
};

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

  return {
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

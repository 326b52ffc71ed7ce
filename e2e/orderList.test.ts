import type { BrowserContext, Page } from 'playwright-core';
import QRCodeMatrix from 'qrcode';

import { demoAccount, snapshot, startWorld, type World } from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
beforeAll(async () => {
  world = await startWorld();
  const driver = demoAccount('driver');
  token = await world.tokenFor(driver.mobile, driver.password);
});
afterAll(() => world.close());

/**
 * Replaces the page's camera with a canvas that shows the QR code of `text`, redrawn a few times
 * a second so that the stream keeps producing frames.
 */
async function fakeCamera(context: BrowserContext, text: string) {
  const qr = QRCodeMatrix.create(text, { errorCorrectionLevel: 'M' });
  const matrix = { size: qr.modules.size, cells: Array.from(qr.modules.data) };
  await context.addInitScript((m: { size: number; cells: number[] }) => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    // Not an async function: the test's transpiler would turn it into a helper call the page
    // does not have.
    devices.getUserMedia = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 480;
      canvas.height = 640;
      const g = canvas.getContext('2d')!;
      const cell = Math.floor(300 / (m.size + 8));
      const draw = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        const left = Math.floor((canvas.width - cell * m.size) / 2);
        const top = Math.floor((canvas.height - cell * m.size) / 2);
        g.fillStyle = '#000';
        for (let y = 0; y < m.size; y++) {
          for (let x = 0; x < m.size; x++) {
            if (m.cells[y * m.size + x]) g.fillRect(left + x * cell, top + y * cell, cell, cell);
          }
        }
      };
      draw();
      setInterval(draw, 100);
      return Promise.resolve(canvas.captureStream(10));
    };
  }, matrix);
}

/** Blocks every request that leaves this machine and keeps its address. */
async function recordOutside(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(/^(?!http:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => {
    outside.push(route.request().url());
    return route.abort();
  });
  return outside;
}

async function openScanner(page: Page) {
  await page.getByText('运单', { exact: true }).last().click();
  await page.getByText('扫一扫').click();
  await page.getByText('将二维码放在框内，自动扫描').waitFor();
}

test('a scanned agreement code opens its waybill list, with nothing fetched from outside', async () => {
  const context = await world.browser.newContext({
    viewport: { width: 390, height: 760 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: ['camera'],
  });
  const outside = await recordOutside(context);
  await context.addInitScript((t) => {
    window.localStorage.setItem('login', JSON.stringify({ token: t }));
  }, token);
  await fakeCamera(context, 'AGREEMENT-1,SOURCE-1');
  const page = await context.newPage();
  const wasm: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  await page.goto(world.server.url + '/');
  await page.getByText('货源', { exact: true }).first().waitFor();
  // The decoder is not loaded before the scanner opens.
  expect(wasm).toEqual([]);
  await openScanner(page);
  await snapshot(page, 'qr-scanner');
  await page.getByText('运单列表').first().waitFor({ timeout: 20_000 });
  await snapshot(page, 'qr-scanned');
  expect(wasm).toEqual([world.server.url + '/zxing_reader.wasm']);
  expect(outside).toEqual([]);
  await context.close();
});

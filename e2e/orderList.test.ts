/*
 * Takes waybills from an agreement to the list in a browser, once by filling the form and once by
 * scanning a QR code, and checks the result against the server's own counts. The helpers pick
 * suitable agreements, vehicles and drivers through the API with the owner's token, and the tests
 * then use those rows on the screen. World and token are set once before the tests, and waybills
 * created by one test remain for the next, so agreements are chosen by the room they have left at
 * that moment.
 */
import type { BrowserContext, Page } from 'playwright-core';
import QRCodeMatrix from 'qrcode';

import { choose, messageBox, snapshot, startWorldAs, type World } from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
// The parentheses make the braces a destructuring assignment to the two variables above instead of
// a function body.
beforeAll(async () => ({ world, token } = await startWorldAs('owner')));
afterAll(() => world.close());

type AgreementRecord = {
  ID: string;
  BaoJiaLeiXing: string;
  /**
   * Used here as the tons already taken: it is subtracted from the plan and shown before the slash
   * in the list's heading.
   */
  ShengYuDun: number;
  YuJiDun_Car_Num: number;
  Status: unknown;
};

const record = async (id: string) =>
  (await world.api<{ Data: AgreementRecord }>('/Agreement/GetAgreementByIDApi', { id }, token)).Data
    .Data;

/** A confirmed per-ton agreement of the vehicle owner with at least `room` tons left. */
async function confirmedPerTon(room: number) {
  const list = await world.api<{
    Data: { ID: string; SourceGoodsID: string; YeWuDanHao: string }[];
  }>(
    '/ClientApi/SearchAgreement',
    { PageNo: 1, PageSize: 50, AgreementStatus: 0, YeWuDanHao: '' },
    token,
  );
  for (const row of list.Data.Data) {
    const r = await record(row.ID);
    const left = Number(r.YuJiDun_Car_Num) - Number(r.ShengYuDun ?? 0);
    // The first match is returned with its full record, so the caller has the figures as they were
    // when it was chosen.
    if (r.BaoJiaLeiXing === '按吨' && r.Status && left >= room) return { ...row, record: r };
  }
  throw new Error('the seed has no confirmed per-ton agreement with room left');
}

/**
 * Merges `search` over the paging defaults and puts `extra` beside it in the body. An empty answer
 * throws with the path, so a gap in the seed is reported here and not as a failed click later.
 */
async function firstRow<T>(path: string, search: object, extra: object = {}): Promise<T> {
  const answer = await world.api<{ Data: T[] }>(
    path,
    { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ...search }, ...extra },
    token,
  );
  if (!answer.Data?.Data?.length) throw new Error(`nothing found at ${path}`);
  return answer.Data.Data[0];
}

const waybillTotal = async (id: string) =>
  (
    await world.api<{ totalItemCount: number }>(
      '/Order/SearchOrderYunDan',
      { search: { PageNo: 1, PageSize: 20, XieYiID: id, IsEnabled: 0 } },
      token,
    )
  ).Data.totalItemCount;

test('waybills cut from a confirmed agreement, three at once, and the plan as the limit', async () => {
  // Four tons are enough for three waybills of one ton and leave at least one for the attempt that
  // goes over the plan.
  const agreement = await confirmedPerTon(4);
  const car = await firstRow<{ ChePaiHao: string }>('/Car/CarSearch', { ChePaiHao: '' });
  const driver = await firstRow<{ UserName: string; Mobile: string }>(
    '/User/UserManageSearch',
    { UserTypeNot: '0', Mobile: '' },
    { need_shenhe: false },
  );
  const before = await waybillTotal(agreement.ID);
  const done = Number(agreement.record.ShengYuDun ?? 0);
  const plan = Number(agreement.record.YuJiDun_Car_Num);

  const { page } = await world.newPage({ token });
  await page.getByRole('tab', { name: /承运协议/ }).click();
  await page.getByPlaceholder('请输入需要搜索的业务编号').fill(agreement.YeWuDanHao);
  await page.waitForTimeout(300);
  await page.getByText(`业务编号：${agreement.YeWuDanHao}`).click();
  await page.getByText('运单列表', { exact: true }).last().click();
  await page.getByText(`运单列表   ${done}/${plan}(吨)`).waitFor();
  await snapshot(page, 'waybills-of-agreement');

  await page.getByText('添加运单').click();
  await page.getByPlaceholder('发货重量').fill('1');
  await choose(page, '运送车辆', '搜索车辆', car.ChePaiHao.slice(-3), car.ChePaiHao);
  const driverLabel = `${driver.UserName}(${driver.Mobile})`;
  await choose(page, '司机', '搜索司机', driver.Mobile.slice(-4), driverLabel);
  // The count is of repeats, not of waybills: 2 gives the first one plus two more, which is why 3
  // is added below.
  await page.getByPlaceholder('重复数量').fill('2');
  await snapshot(page, 'waybill-form');
  await page.getByText('提交', { exact: true }).click();
  await page.getByPlaceholder('发货重量').waitFor({ state: 'detached' });

  // With 12 of 30 tons taken before, the heading must now read 15/30.
  await page.getByText(`运单列表   ${done + 3}/${plan}(吨)`).waitFor();
  expect(await waybillTotal(agreement.ID)).toBe(before + 3);
  // The list shows 20 at first: with 19 before there are 22 now, so the twentieth, index 19, is
  // awaited. This has to come before count(), which does not wait for cards to appear.
  await page
    .getByText(/^运单号:/)
    .nth(Math.min(before + 3, 20) - 1)
    .waitFor();
  expect(await page.getByText(/^运单号:/).count()).toBe(Math.min(before + 3, 20));
  await snapshot(page, 'waybills-created');

  // More than the plan leaves: refused before anything is sent.
  await page.getByText('添加运单').click();
  // Half a ton more than is left: with a plan of 30 and 12 taken before, 15 remain and 15.5 is
  // entered.
  await page.getByPlaceholder('发货重量').fill(String(plan - done - 3 + 0.5));
  await choose(page, '运送车辆', '搜索车辆', car.ChePaiHao.slice(-3), car.ChePaiHao);
  await choose(page, '司机', '搜索司机', driver.Mobile.slice(-4), driverLabel);
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('不能超过预计承运').waitFor();
  await snapshot(page, 'waybill-over-plan');
  await messageBox(page).getByRole('button', { name: '取消' }).click();
  expect(await waybillTotal(agreement.ID)).toBe(before + 3);
});

/**
 * Replaces the page's camera with a canvas that shows the QR code of `text`, redrawn a few times
 * a second so that the stream keeps producing frames.
 */
async function fakeCamera(context: BrowserContext, text: string) {
  const qr = QRCodeMatrix.create(text, { errorCorrectionLevel: 'M' });
  // The init script's argument is serialised on its way to the page, so the cells are copied from
  // a typed array into a plain one.
  const matrix = { size: qr.modules.size, cells: Array.from(qr.modules.data) };
  // Runs in each new document before the page's own scripts, so the app finds the replacement
  // already there. The function cannot see variables of the test, hence the parameter.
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
      // Whole pixels keep the squares sharp. A code of 29 modules gives floor(300 / 37) = 8, so it
      // is 232 px wide and starts at left 124, top 204.
      const cell = Math.floor(300 / (m.size + 8));
      const draw = () => {
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        const left = Math.floor((canvas.width - cell * m.size) / 2);
        const top = Math.floor((canvas.height - cell * m.size) / 2);
        g.fillStyle = '#000';
        for (let y = 0; y < m.size; y++) {
          for (let x = 0; x < m.size; x++) {
            // The cells lie row after row in one list, so row y starts at y * size.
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

test('a scanned agreement code opens its creation form with the user as driver, all offline', async () => {
  const agreement = await confirmedPerTon(1);
  // This answer has the user's fields at its top level and not under Data, hence the cast.
  const user = await world.api<unknown>('/ClientApi/GetUser', {}, token);
  const userName = (user as unknown as { UserName: string }).UserName;
  // Built directly from the browser because the route, the stored log-in and the camera must be in
  // place before the first page loads.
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
  // The code's text is the agreement's ID and its SourceGoodsID, joined by a comma.
  await fakeCamera(context, `${agreement.ID},${agreement.SourceGoodsID}`);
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
  // The longer wait covers loading the decoder, starting the camera and reading a frame.
  await page.getByText('提交', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText(userName, { exact: true }).waitFor();
  expect(await page.getByPlaceholder('重复数量').count()).toBe(0);
  // The form fades in over the list: the shot waits until it has.
  await page.waitForTimeout(500);
  await snapshot(page, 'qr-scanned');
  // Exactly one load, and from the local server, so scanning needs no outside host.
  expect(wasm).toEqual([world.server.url + '/zxing_reader.wasm']);
  expect(outside).toEqual([]);
  await context.close();
});

test('without a camera the scanner says so instead of scanning', async () => {
  const { page } = await world.newPage({ token });
  await page.getByText('货源', { exact: true }).first().waitFor();
  await openScanner(page);
  // Either message will do, as a browser may report a missing camera or a refused permission.
  await page.getByText(/无法打开相机|没有相机权限/).waitFor();
  await snapshot(page, 'qr-no-camera');
});

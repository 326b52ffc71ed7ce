// On the road as it is: a signal that drops for a moment or for a while in the middle of a
// form, a gateway that answers with its own error page, and the small things a user meets
// with mouse and keyboard. Against the real server with a fresh data folder.
import type { BrowserContext, Page } from 'playwright-core';

import {
  addTile,
  findWaybill,
  messageBox,
  PHOTO,
  pickFile,
  SHANGHAI,
  snapshot,
  startWorldAs,
  tab,
  waybillCard,
  type WaybillRow as Row,
  type World,
} from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
beforeAll(async () => ({ world, token } = await startWorldAs('driver')));
afterAll(() => world.close());

const noNetwork = (page: Page) => page.getByText('没有网络', { exact: true });

/** The driver's waybills under way, straight from the server. */
async function inTransit(): Promise<Row[]> {
  const answer = await world.api<{ Data: Row[] }>(
    '/ClientApi/SearchOrder',
    { PageNo: 1, PageSize: 50, YunShuStatus: -1, OrderYunDanNo: '' },
    token,
  );
  return answer.Data.Data.filter((r) => r.YunShuStatus === '运送中');
}

/** Each test takes a waybill of its own, quoted per ton (a waybill quoted per vehicle has no
 * weights to type), whether or not the tests before it submitted theirs. */
const taken = new Set<string>();
async function nextInTransit(): Promise<Row> {
  for (const row of await inTransit()) {
    if (taken.has(row.ID)) continue;
    const detail = await world.api<{ Data: { BaoJiaLeiXing: unknown } }>(
      '/Order/GetOrderYunDanByIDApi',
      { id: row.ID },
      token,
    );
    if (String(detail.Data.Data.BaoJiaLeiXing) === '1') continue;
    taken.add(row.ID);
    return row;
  }
  throw new Error('the seed has too few waybills under way quoted per ton');
}

/** The pictures the page shows that have loaded, whatever row draws them. */
/** How many pictures have loaded (only the server's copies, with `fromServer`), as an
 * expression of the page. */
const loadedCount = (fromServer = false) =>
  `Array.from(document.querySelectorAll('img')).filter((img) => img.complete &&
    img.naturalWidth > 0${fromServer ? " && img.src.includes('/Preview/PreviewImage')" : ''}).length`;
const loadedPictures = (page: Page, fromServer = false) =>
  page.evaluate(loadedCount(fromServer)) as Promise<number>;

/** On 确认到达 of a waybill under way, with both weights typed and a signed receipt chosen. */
async function arrivalFormFilled(): Promise<{
  context: BrowserContext;
  page: Page;
  row: Row;
  pictures: number;
}> {
  const row = await nextInTransit();
  const { context, page } = await world.newPage({ token, permissions: ['geolocation'] });
  await context.setGeolocation(SHANGHAI);
  await tab(page, '运单').click();
  await tab(page, '运送中').waitFor();
  await findWaybill(page, row.OrderYunDanNo);
  await waybillCard(page, row.OrderYunDanNo).getByText('确认到达', { exact: true }).click();
  await page.getByLabel('卸货重量').waitFor();
  await page.getByLabel('卸货重量').fill('4.87');
  await page.getByLabel('计费重量').fill('4.86');

  // The upload has gone through when the server's copy of the picture shows (the picture
  // shows from the phone first, while it is made smaller and sent): nothing is on its way when
  // the signal drops.
  const before = await loadedPictures(page, true);
  await pickFile(addTile(page, 0), PHOTO);
  await page.waitForFunction(`${loadedCount(true)} > ${before}`);
  await page.waitForLoadState('networkidle');
  return { context, page, row, pictures: await loadedPictures(page) };
}

/** The entries and the picture are as they were left, and they go out with 提交. */
async function sameFormThenSubmitted(page: Page, row: Row, pictures: number) {
  expect(await page.getByRole('textbox', { name: '卸货重量' }).inputValue()).toBe('4.87');
  expect(await page.getByRole('textbox', { name: '计费重量' }).inputValue()).toBe('4.86');
  // Pictures drawn again after the cover went may still be decoding on a busy machine.
  await page
    .waitForFunction(`${loadedCount()} >= ${pictures}`, undefined, { timeout: 20_000 })
    .catch(() => {});
  const shown = await loadedPictures(page);
  if (shown !== pictures) {
    // Which ones, for the failure's report.
    console.log(
      'pictures after the loss:',
      await page.evaluate(`Array.from(document.querySelectorAll('img'), (img) =>
        [img.src.slice(-60), img.complete, img.naturalWidth].join(' ')).join('\\n')`),
    );
  }
  expect(shown).toBe(pictures);
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  const detail = (
    await world.api<{
      Data: { DaoChangZhongLiang: unknown; JiFeiZhongLiang: unknown };
      Attachments?: { TypeName: string }[];
    }>('/Order/GetOrderYunDanByIDApi', { id: row.ID }, token)
  ).Data;
  expect(Number(detail.Data.DaoChangZhongLiang)).toBe(4.87);
  expect(Number(detail.Data.JiFeiZhongLiang)).toBe(4.86);
  expect((detail.Attachments ?? []).map((a) => a.TypeName)).toContain('签收单');
}

describe('a dropped signal in the middle of the arrival form', () => {
  test('a 300 ms loss changes nothing on screen', async () => {
    const { context, page, row, pictures } = await arrivalFormFilled();
    // The loss as the page lives it: on a machine too busy to deliver the return in time it
    // lasts longer than the 300 ms asked for, and then it is tried again.
    for (let tries = 0; ; tries++) {
      await page.evaluate(`
        window.lossSeen = {};
        addEventListener('offline', () => (lossSeen.off = performance.now()), { once: true });
        addEventListener('online', () => (lossSeen.on = performance.now()), { once: true });`);
      await context.setOffline(true);
      await page.waitForTimeout(300);
      await context.setOffline(false);
      const lasted = (await (
        await page.waitForFunction(
          `lossSeen.off !== undefined && lossSeen.on !== undefined && { ms: lossSeen.on - lossSeen.off }`,
        )
      ).jsonValue()) as { ms: number };
      if (lasted.ms < 1000) break;
      if (tries === 2) throw new Error(`a 300 ms loss lasted ${lasted.ms} ms in the page`);
      await noNetwork(page).waitFor({ state: 'detached' });
    }
    // Watched for longer than a loss takes to show.
    for (let t = 0; t < 25; t++) {
      expect(await noNetwork(page).count()).toBe(0);
      await page.waitForTimeout(100);
    }
    await expect(page.getByRole('textbox', { name: '卸货重量' }).isVisible()).resolves.toBe(true);
    await sameFormThenSubmitted(page, row, pictures);
  });

  test('a 10 s loss shows "没有网络" over the form, which is there again afterwards', async () => {
    const { context, page, row, pictures } = await arrivalFormFilled();
    await context.setOffline(true);
    const lost = Date.now();
    await noNetwork(page).waitFor({ timeout: 5000 });
    expect(Date.now() - lost).toBeLessThan(5000);
    // The form is still there underneath, hidden from sight and from assistive technology.
    expect(await page.getByRole('textbox', { name: '卸货重量' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '提交' }).count()).toBe(0);
    await snapshot(page, 'blip-offline-over-form');
    await page.waitForTimeout(10_000 - (Date.now() - lost));
    await context.setOffline(false);
    await noNetwork(page).waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: '卸货重量' }).waitFor();
    await snapshot(page, 'blip-back-on-form');
    await sameFormThenSubmitted(page, row, pictures);
  });
});

describe("a gateway's error page", () => {
  const LIST = '**/Apps/KestrinManage/ClientApi/SearchOrder';
  const page502 = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

  test('a 502 page keeps the log-in and the screen; "暂无数据" tries again', async () => {
    const { page } = await world.newPage({ token });
    await tab(page, '货源').waitFor();
    await page.route(LIST, (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: page502 }),
    );
    await tab(page, '运单').click();
    await messageBox(page).getByText('服务器繁忙，请稍后重试').waitFor();
    await snapshot(page, 'blip-gateway-busy');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    expect(await page.evaluate(() => window.localStorage.getItem('login'))).not.toBeNull();
    await tab(page, '运送中').waitFor();

    await page.unroute(LIST);
    await page.getByText('暂无数据').click();
    await page
      .getByText(/^运单号：/)
      .first()
      .waitFor();
    expect(await page.getByText('登录已过期，请重新登录').count()).toBe(0);
  });

  test('a 500 page is still the platform refusing the token: the log-in ends', async () => {
    const { page } = await world.newPage({ token });
    await tab(page, '货源').waitFor();
    await page.route(LIST, (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Error</html>' }),
    );
    await tab(page, '运单').click();
    await messageBox(page).getByText('登录已过期，请重新登录').waitFor();
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    expect(await page.evaluate(() => window.localStorage.getItem('login'))).toBeNull();
  });
});

describe('small things', () => {
  test('the page is marked as Chinese', async () => {
    const { page } = await world.newPage();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  });

  test('Space ticks a tick box, as Enter does', async () => {
    const { page } = await world.newPage();
    await page.getByText('注册', { exact: true }).click();
    const tick = page.getByRole('checkbox', { name: '同意使用条款' });
    await tick.waitFor();
    const before = await tick.getAttribute('aria-checked');
    await tick.focus();
    await page.keyboard.press('Space');
    await expect(tick.getAttribute('aria-checked')).resolves.not.toBe(before);
    await page.keyboard.press('Enter');
    await expect(tick.getAttribute('aria-checked')).resolves.toBe(before);
    await page.keyboard.press('Space');
    await expect(tick.getAttribute('aria-checked')).resolves.not.toBe(before);
  });

  test('the search panel of the waybill form takes what is typed as it opens', async () => {
    const ownerToken = await world.tokenOf('owner');
    const agreements = await world.api<{ Data: { ID: string; YeWuDanHao: string }[] }>(
      '/ClientApi/SearchAgreement',
      { PageNo: 1, PageSize: 50, AgreementStatus: 0, YeWuDanHao: '' },
      ownerToken,
    );
    let agreement: { YeWuDanHao: string } | undefined;
    for (const row of agreements.Data.Data) {
      const r = await world.api<{ Data: { Status: unknown } }>(
        '/Agreement/GetAgreementByIDApi',
        { id: row.ID },
        ownerToken,
      );
      if (r.Data.Data.Status) {
        agreement = row;
        break;
      }
    }
    if (!agreement) throw new Error('the seed has no confirmed agreement');
    const { page } = await world.newPage({ token: ownerToken });
    await page.getByRole('tab', { name: /承运协议/ }).click();
    await page.getByPlaceholder('请输入需要搜索的业务编号').fill(agreement.YeWuDanHao);
    await page.waitForTimeout(300);
    await page.getByText(`业务编号：${agreement.YeWuDanHao}`).click();
    await page.getByText('运单列表', { exact: true }).last().click();
    await page.getByText('添加运单').click();
    await page.getByPlaceholder('发货重量').fill('1');
    await page.waitForTimeout(400);
    await page.getByText('运送车辆', { exact: true }).click();
    // Typed at once, with no pause for the panel to settle.
    await page.keyboard.type('D73');
    const field = page.getByPlaceholder('搜索车辆');
    await page.waitForTimeout(800);
    expect(await field.inputValue()).toBe('D73');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByRole('button', { name: '沪D73521', exact: true }).waitFor();
  });

  test('a mouse drag on a vehicle row swipes it open instead of opening the vehicle', async () => {
    const ownerToken = await world.tokenOf('owner');
    const { page } = await world.newPage({ token: ownerToken });
    await page.getByText('我', { exact: true }).last().click();
    await page.getByText('车辆列表', { exact: true }).click();
    const plate = page.getByText('沪D73521');
    await plate.waitFor();
    const box = (await plate.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 250, y);
    await page.mouse.down();
    for (let x = 250; x >= 60; x -= 20) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    const remove = page.getByRole('button', { name: '删除', exact: true });
    await remove.waitFor();
    await page.waitForTimeout(500);
    // Still on the list: the drag opened no vehicle.
    await expect(plate.isVisible()).resolves.toBe(true);
    expect(await page.getByText('查看车辆', { exact: true }).count()).toBe(0);
    await snapshot(page, 'blip-row-swiped');
  });
});

// The README's "A day on the road" with the operator console in place of the operator tool:
// the carrier walks the road in the app at phone size while the platform's steps are taken in
// the console at laptop size, against one real server. Afterwards the console finishes the
// agreement, once it has said why it cannot while a waybill is still on its way.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { CARRIER, documentPicture, walkTheRoad, type Platform } from './roadWalk';
import {
  ARTIFACTS,
  consolePage as openConsole,
  SCREENSHOTS as SHOTS,
  SHANGHAI,
  startWorld,
  type SourceRow,
  type World,
} from './support';

jest.setTimeout(300_000);

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** A console page at laptop size, logged in as the demo operator through the log-in page. */
const consolePage = () => openConsole(world, { viewport: { width: 1280, height: 860 } });

/** The console's answer to the action just taken. */
async function answer(page: Page): Promise<string> {
  const flash = page.locator('p.flash');
  await flash.waitFor();
  return (await flash.innerText()).trim();
}

async function open(page: Page, section: string, search: string) {
  await page
    .getByRole('navigation', { name: '控制台' })
    .getByRole('link', { name: section })
    .click();
  await page.getByRole('heading', { name: section, level: 1 }).waitFor();
  await page.locator('form.search input[name=no]').fill(search);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.waitForURL(/no=/);
}

/** Waits until the locator finds exactly `n` elements. */
async function hasCount(locator: Locator, n: number) {
  for (let tries = 0; tries < 100; tries++) {
    if ((await locator.count()) === n) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await locator.count()).toBe(n);
}

async function shot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `console-road-${name}.png`) });
}

function consolePlatform(page: Page): Platform {
  return {
    async smsCode(mobile) {
      await open(page, '短信', mobile);
      const row = page.getByRole('row').filter({ hasText: mobile }).first();
      return (await row.locator('td.code').innerText()).trim();
    },

    async source(token): Promise<SourceRow> {
      await page
        .getByRole('navigation', { name: '控制台' })
        .getByRole('link', { name: '货源' })
        .click();
      await page.getByText('发布货源', { exact: true }).first().click();
      await page.getByRole('radio', { name: '按吨' }).check();
      await page
        .getByLabel('出发地')
        .selectOption('南京市')
        .catch(() => page.getByLabel('出发地').selectOption('上海市'));
      await page.getByLabel('到达地').selectOption('北京市');
      await page.getByLabel('货物重量（吨，按吨）').fill('20');
      await page.getByLabel('报价有效天数').fill('7');
      await page.getByLabel('货物图片（最多 9 张）').setInputFiles([
        { name: 'cargo-1.png', mimeType: 'image/png', buffer: documentPicture([200, 120, 40]) },
        { name: 'cargo-2.png', mimeType: 'image/png', buffer: documentPicture([40, 160, 90]) },
      ]);
      await page.getByRole('button', { name: '发布货源' }).click();
      const text = await answer(page);
      const no = /^已发布货源 (HY\d+)（按吨，2 张图片）$/.exec(text)?.[1];
      expect(no).toBeDefined();
      // The new source shows with its two pictures, and the carrier's list finds it.
      await hasCount(page.locator(`section[aria-label="货源 ${no}"] .thumbs img`), 2);
      const found = await world.api<{ Data: SourceRow[] }>(
        '/SourceGoods/SearchSourceGoods',
        { PageNo: 1, PageSize: 5, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: no },
        token,
      );
      const source = found.Data.Data.find((r) => r.SourceGoodsNo === no);
      expect(source).toBeDefined();
      return source!;
    },

    async approve(mobile) {
      await open(page, '认证', mobile);
      const card = page.getByRole('region', { name: `认证 ${mobile}` });
      await card.waitFor();
      // The five documents, large and side by side, loaded.
      await hasCount(card.locator('figure img'), 5);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('figure img')].every(
          (i) => (i as HTMLImageElement).naturalWidth > 0,
        ),
      );
      // The whole review, decision forms included, for the README.
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      const review = path.join(ARTIFACTS, 'console-road-certification.png');
      await page.screenshot({ path: review, fullPage: true });
      if (SHOTS) {
        fs.mkdirSync(SHOTS, { recursive: true });
        fs.copyFileSync(review, path.join(SHOTS, 'console-certification.png'));
      }
      await card.getByRole('button', { name: '通过', exact: true }).click();
      expect(await answer(page)).toBe(`已通过 ${CARRIER.name}（${mobile}） 的认证，已短信通知`);
    },

    async agreementFromQuote(sourceNo, mobile) {
      await open(page, '货源', sourceNo);
      const card = page.getByRole('region', { name: `货源 ${sourceNo}` });
      await card.getByText(CARRIER.name).waitFor();
      await card.getByRole('button', { name: `用 ${mobile} 的报价生成承运协议` }).click();
      const text = await answer(page);
      const no = /^已生成承运协议 (XY\d+)/.exec(text)?.[1];
      expect(no).toBeDefined();
      await page
        .getByRole('region', { name: `承运协议 ${no}` })
        .getByText('待确认')
        .waitFor();
      return no!;
    },

    async completeWaybill(no) {
      await open(page, '运单', no);
      const card = page.getByRole('region', { name: `运单 ${no}` });
      // The positions sent at pickup and arrival, as coordinates and time, and the four documents.
      for (const step of ['提货', '到达']) {
        await hasCount(
          card
            .getByRole('row')
            .filter({ hasText: step })
            .filter({ hasText: SHANGHAI.latitude.toFixed(4) }),
          1,
        );
      }
      await hasCount(card.locator('figure img'), 4);
      expect(await card.getByLabel('计费重量（吨）').inputValue()).toBe('0.98');
      await shot(page, 'waybill');
      await card.getByRole('button', { name: `结算并完成 ${no}` }).click();
      expect(await answer(page)).toMatch(
        new RegExp(`^运单 ${no} 已完成：计费重量 0.98 吨，运费 [\\d.]+ 元`),
      );
    },
  };
}

/** Carries a waybill to 已到达 through the API, as the app does: a photo per step, then the step. */
async function carryThroughApi(token: string, id: string) {
  const upload = async (kind: string) => {
    const form = new FormData();
    form.append('type', kind);
    form.append(
      'file',
      new Blob([new Uint8Array(documentPicture([90, 90, 90]))], { type: 'image/png' }),
      'p.png',
    );
    const res = await fetch(world.server.url + '/Apps/KestrinManage/ClientApi/UploadFile', {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    });
    const json = (await res.json()) as { Succeed: boolean; id: string };
    expect(json.Succeed).toBe(true);
    return { id: json.id, type: kind };
  };
  const pickup = [await upload('提货证明')];
  const step = async (model: object, attachments: object[]) => {
    const res = await world.api(
      '/Order/UpdateYunDan',
      {
        model: { ID: id, Latitude: SHANGHAI.latitude, Longitude: SHANGHAI.longitude, ...model },
        attachments: JSON.stringify(attachments),
      },
      token,
    );
    expect(res).toMatchObject({ Succeed: true });
  };
  await step({ IsQueRenTiHuo: 1, IsQueRenDaoDa: 0, FaHuoZhongLiang: '1' }, pickup);
  const receipt = [...pickup, await upload('签收单')];
  await step(
    { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1, DaoChangZhongLiang: '1', JiFeiZhongLiang: '1' },
    receipt,
  );
}

test('the whole road with the desk taking the platform’s steps', async () => {
  const desk = await consolePage();
  const { context, page } = await world.newPage({ permissions: ['geolocation'] });
  await context.setGeolocation(SHANGHAI);
  let road;
  try {
    road = await walkTheRoad(world, page, consolePlatform(desk), async () => {});
  } catch (failure) {
    await page.screenshot({ path: path.join(ARTIFACTS, 'desk-road-stopped.png') }).catch(() => {});
    await desk
      .screenshot({ path: path.join(ARTIFACTS, 'desk-road-stopped-desk.png') })
      .catch(() => {});
    throw failure;
  }

  // 承运协议: the agreement with its two waybills; it cannot finish while one is on its way.
  await open(desk, '承运协议', road.agreementNo);
  const card = desk.getByRole('region', { name: `承运协议 ${road.agreementNo}` });
  await card.getByText('已确认').first().waitFor();
  await hasCount(card.getByRole('row'), 3);
  await card.getByText('已分配 2 吨').waitFor();
  await card.getByRole('button', { name: `完成协议 ${road.agreementNo}` }).click();
  expect(await answer(desk)).toContain('still has 1 waybill(s) not yet arrived');

  const rows = await world.api<{ Data: { ID: string; OrderYunDanNo: string }[] }>(
    '/ClientApi/SearchOrder',
    { PageNo: 1, PageSize: 5, YunShuStatus: -1, OrderYunDanNo: road.other },
    road.token,
  );
  await carryThroughApi(road.token, rows.Data.Data[0].ID);
  await desk.reload();
  await desk
    .getByRole('region', { name: `承运协议 ${road.agreementNo}` })
    .getByRole('button', { name: `完成协议 ${road.agreementNo}` })
    .click();
  expect(await answer(desk)).toMatch(
    new RegExp(`^承运协议 ${road.agreementNo} 已完成（2 个运单），订单 DD\\d+ 也已完成$`),
  );
  await shot(desk, 'agreement');

  // 概览: the world's counts.
  await desk
    .getByRole('navigation', { name: '控制台' })
    .getByRole('link', { name: '概览' })
    .click();
  await desk.getByText('承运协议', { exact: true }).first().waitFor();
  await shot(desk, 'overview');
});

import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { DB_FILE_NAME } from '../server/src/testkit';
import {
  addPicture,
  addTile,
  findWaybill as find,
  messageBox,
  PHOTO,
  SHANGHAI,
  snapshot,
  startWorldAs,
  tab,
  waybillCard as card,
  type WaybillRow as Row,
  type World,
} from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
beforeAll(async () => ({ world, token } = await startWorldAs('driver')));
afterAll(() => world.close());

/** The caller's waybills of a tab (-1 运送中, -2 已完成), straight from the server. */
async function rows(yunShuStatus: -1 | -2): Promise<Row[]> {
  const answer = await world.api<{ Data: Row[] }>(
    '/ClientApi/SearchOrder',
    { PageNo: 1, PageSize: 50, YunShuStatus: yunShuStatus, OrderYunDanNo: '' },
    token,
  );
  return answer.Data.Data;
}

type Detail = {
  Data: { Latitude: number | string; Longitude: number | string };
  Attachments?: { TypeName: string }[];
};

async function detailOf(id: string): Promise<Detail> {
  return (await world.api<Detail>('/Order/GetOrderYunDanByIDApi', { id }, token)).Data;
}

async function kindsOf(id: string): Promise<string[]> {
  return ((await detailOf(id)).Attachments ?? []).map((a) => a.TypeName);
}

/** The position-failure lines the server holds. */
function gpsLogs(): { log: string }[] {
  const db = new Database(path.join(world.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db.prepare("SELECT log FROM client_logs WHERE type = 'GPS'").all() as { log: string }[];
  } finally {
    db.close();
  }
}

/** A waybill not yet departed with no pickup proof stored. */
async function notDeparted(): Promise<Row> {
  for (const row of await rows(-1)) {
    if (row.YunShuStatus !== '未起运') continue;
    if (!(await kindsOf(row.ID)).includes('提货证明')) return row;
  }
  throw new Error('the seed has no 未起运 waybill without a pickup proof');
}

async function openTab(page: Page) {
  await tab(page, '运单').click();
  await tab(page, '运送中').waitFor();
}

/** Picks the photo through the file chooser of the n-th add tile. */
const addPhoto = (page: Page, tile: number) => addPicture(addTile(page, tile), PHOTO);

/** Presses 提交 and closes the box that answers it. */
async function submit(page: Page, expected: string, button = '确定') {
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText(expected).waitFor();
  await messageBox(page).getByRole('button', { name: button }).click();
}

test('a waybill carried from 未起运 to 已到达, then a courier note', async () => {
  const waybill = await notDeparted();
  const no = waybill.OrderYunDanNo;
  const { context, page } = await world.newPage({ token, permissions: ['geolocation'] });
  await context.setGeolocation(SHANGHAI);
  await openTab(page);
  await find(page, no);
  await card(page, no).getByText('未起运', { exact: true }).waitFor();
  await snapshot(page, 'waybills-tab');

  // Pickup: refused without a proof, then sent with one and the position.
  await card(page, no).getByText('确认提货证明', { exact: true }).click();
  await page.getByText(no, { exact: true }).waitFor();
  await submit(page, '请上传提货证明', '取消');
  await addPhoto(page, 0);
  await snapshot(page, 'waybills-pickup');
  await submit(page, '成功');

  // Back on the tab, reloaded: the waybill is on its way.
  await card(page, no).getByText('运送中', { exact: true }).waitFor();
  const picked = await detailOf(waybill.ID);
  expect(Number(picked.Data.Latitude)).toBeCloseTo(SHANGHAI.latitude, 3);
  expect(Number(picked.Data.Longitude)).toBeCloseTo(SHANGHAI.longitude, 3);

  // Arrival: a signed receipt and the weights.
  await card(page, no).getByText('确认到达', { exact: true }).click();
  await page.getByLabel('卸货重量').waitFor();
  await addPhoto(page, 0);
  await page.getByLabel('卸货重量').fill('4.9');
  await page.getByLabel('计费重量').fill('4.9');
  await snapshot(page, 'waybills-arrival');
  await submit(page, '成功');

  // It has left 运送中 and shows under 已完成 as 已到达.
  await page.getByText('暂无数据').waitFor();
  await tab(page, '已完成').click();
  await find(page, no);
  await card(page, no).getByText('已到达', { exact: true }).waitFor();
  await snapshot(page, 'waybills-arrived');

  // Documents: a courier note (the tiles are 签收单, 快递单, 车货照片).
  await card(page, no).getByText('上传单据', { exact: true }).click();
  await page.getByText(no, { exact: true }).waitFor();
  await addPhoto(page, 1);
  await submit(page, '成功');

  // The view-only detail shows the stored pictures and offers nothing to submit.
  await tab(page, '已完成').click();
  await card(page, no).click();
  await page.getByText(no, { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('img[src*="PreviewImage"]').length >= 3,
  );
  expect(await page.getByText('提交', { exact: true }).count()).toBe(0);
  expect(await page.getByTestId('add-picture').count()).toBe(0);
  await snapshot(page, 'waybills-view');

  expect((await kindsOf(waybill.ID)).sort()).toEqual(['快递单', '提货证明', '签收单'].sort());
});

test('with the position refused the pickup still goes, and the server holds the GPS log', async () => {
  const waybill = await notDeparted();
  const no = waybill.OrderYunDanNo;
  const logsBefore = gpsLogs().length;
  const { page } = await world.newPage({ token, permissions: [] });
  await openTab(page);
  await find(page, no);
  await card(page, no).getByText('确认提货证明', { exact: true }).click();
  await page.getByText(no, { exact: true }).waitFor();
  await addPhoto(page, 0);
  await submit(page, '成功');
  await card(page, no).getByText('运送中', { exact: true }).waitFor();

  expect(gpsLogs().length).toBe(logsBefore + 1);
  expect(gpsLogs().at(-1)!.log).not.toBe('');
  const picked = await detailOf(waybill.ID);
  expect(picked.Data.Latitude).toBe('');
});

import type { Page } from 'playwright-core';

import { solidPng } from '../server/src/testkit';
import {
  addPicture as addPictureTo,
  addTile,
  messageBox,
  pngFile,
  snapshot,
  startWorldAs,
  type World,
} from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
beforeAll(async () => ({ world, token } = await startWorldAs('owner')));
afterAll(() => world.close());

const PLATE = '沪A9K276';
const KINDS = ['交强险保单', '商业险保单', '行驶证照片', '车辆照片', '道路运输证'];

/** Picks a picture through the browser's file chooser from the add tile of the nth row. */
const addPicture = (page: Page, row: number, colour: [number, number, number]) =>
  addPictureTo(addTile(page, row), pngFile(`paper-${row}.png`, solidPng(64, 48, colour)));

/** A confirmed agreement of the vehicle owner, to cut waybills from. */
async function confirmedAgreement() {
  const list = await world.api<{ Data: { ID: string; YeWuDanHao: string }[] }>(
    '/ClientApi/SearchAgreement',
    { PageNo: 1, PageSize: 50, AgreementStatus: 0, YeWuDanHao: '' },
    token,
  );
  for (const row of list.Data.Data) {
    const r = await world.api<{ Data: { Status: unknown } }>(
      '/Agreement/GetAgreementByIDApi',
      { id: row.ID },
      token,
    );
    if (r.Data.Data.Status) return row;
  }
  throw new Error('the seed has no confirmed agreement');
}

async function openVehicles(page: Page) {
  await page.getByText('我', { exact: true }).last().click();
  await page.getByText('车辆列表', { exact: true }).click();
  await page.getByText('沪D73521').waitFor();
}

/** The plate's row actions, reached with the mouse through the row's menu button. */
async function rowAction(page: Page, plate: string, action: '编辑' | '删除') {
  await page.getByRole('button', { name: `${plate} 操作` }).click();
  // Only the open row's actions are exposed; the others stay hidden behind their rows.
  const button = page.getByRole('button', { name: action, exact: true });
  await page.waitForTimeout(300);
  if (action === '删除') await snapshot(page, 'vehicles-row-actions');
  await button.click();
}

test('the vehicle owner adds a vehicle with its papers, edits, views, dispatches and deletes it', async () => {
  const { page } = await world.newPage({ token });
  await openVehicles(page);
  await snapshot(page, 'vehicles-list');
  // The fixed row's arrow sits at the row's end, as on every other arrow row.
  const addRow = page.getByRole('button', { name: '添加车辆' });
  const [row, arrow] = await Promise.all([
    addRow.boundingBox(),
    addRow.getByText('›').boundingBox(),
  ]);
  expect(row!.x + row!.width - (arrow!.x + arrow!.width)).toBeLessThan(20);

  // Add: the rule first, then every paper through the file chooser.
  await page.getByText('添加车辆', { exact: true }).click();
  await page.getByPlaceholder('车牌号').fill(PLATE);
  await page.getByPlaceholder('载重').fill('25');
  await page.getByLabel('牌照类型*').selectOption({ label: '黄牌' });
  await page.getByLabel('车辆类型*').selectOption({ label: '厢式车' });
  for (let row = 0; row < 4; row++) await addPicture(page, row, [40 * row, 120, 200]);
  await page.getByText('保存', { exact: true }).click();
  await messageBox(page).getByText('信息不完整').waitFor();
  await messageBox(page).getByRole('button', { name: '取消' }).click();
  await addPicture(page, 4, [200, 60, 60]);
  await snapshot(page, 'vehicles-add');
  await page.getByText('保存', { exact: true }).click();

  // Back on the list, reloaded: the new vehicle with its photo.
  await page.getByText(PLATE).waitFor();
  const added = (await world.api<any[]>('/ClientApi/MyCars', {}, token)).Data.find(
    (r) => r.ChePaiHao === PLATE,
  );
  expect(added.AttID).toMatch(/^[0-9a-f]{32}$/);
  const record = (await world.api<any>('/ClientApi/GetCarById', { carId: added.CarID }, token))
    .Data;
  for (const field of [
    'JiaoQiangXianImages',
    'ShangYeXianImages',
    'XingShiZhengImages',
    'CheLiangImages',
    'DaoLuImages',
  ]) {
    expect(record[field]).toHaveLength(1);
  }
  expect(record.ZaiZhong).toBe(25);

  // Edit the load through the row's menu.
  await rowAction(page, PLATE, '编辑');
  await page.getByText('编辑车辆').first().waitFor();
  const load = page.getByPlaceholder('载重');
  await expect(load.inputValue()).resolves.toBe('25');
  await load.fill('28');
  await snapshot(page, 'vehicles-edit');
  await page.getByText('保存', { exact: true }).click();
  await page.getByText(PLATE).waitFor();

  // View: filled, nothing editable, no add tile, no 保存.
  await page.getByText(PLATE).click();
  await page.getByText('查看车辆').first().waitFor();
  await expect(page.getByPlaceholder('载重').inputValue()).resolves.toBe('28');
  expect(await page.getByPlaceholder('载重').isEditable()).toBe(false);
  expect(await page.getByLabel('添加图片').count()).toBe(0);
  expect(await page.getByText('保存', { exact: true }).count()).toBe(0);
  for (const kind of KINDS) await page.getByText(`${kind}*`).waitFor();
  await snapshot(page, 'vehicles-view');
  await page.goBack();
  await page.getByText(PLATE).waitFor();

  // The waybill creation form of a confirmed agreement finds it by part of its plate.
  const agreement = await confirmedAgreement();
  await page.goBack();
  await page.getByRole('tab', { name: /承运协议/ }).click();
  await page.getByPlaceholder('请输入需要搜索的业务编号').fill(agreement.YeWuDanHao);
  await page.waitForTimeout(300);
  await page.getByText(`业务编号：${agreement.YeWuDanHao}`).click();
  await page.getByText('运单列表', { exact: true }).last().click();
  await page.getByText('添加运单').click();
  await page.getByText('运送车辆', { exact: true }).click();
  const field = page.getByPlaceholder('搜索车辆');
  await field.waitFor();
  await page.waitForTimeout(300);
  await field.fill('9K27');
  await page.getByRole('button', { name: PLATE, exact: true }).click();
  await field.waitFor({ state: 'detached' });
  await page.getByText(PLATE, { exact: true }).waitFor();
  await snapshot(page, 'vehicles-in-waybill-form');
  await page.getByText('返回', { exact: true }).click();
  await page.getByPlaceholder('发货重量').waitFor({ state: 'detached' });
  // Back past the waybill list and the agreement to the tabs.
  await page.goBack();
  await page.goBack();
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByText('车辆列表', { exact: true }).click();
  await page.getByText(PLATE).waitFor();

  // Delete through the menu: asked first, then gone.
  await rowAction(page, PLATE, '删除');
  await messageBox(page).getByText('此操作要删除车辆，是否继续？').waitFor();
  await snapshot(page, 'vehicles-delete');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByText(PLATE).waitFor({ state: 'detached' });
  await page.getByText('沪D73521').waitFor();
  const search = await world.api<any>(
    '/Car/CarSearch',
    { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ChePaiHao: '9K27' } },
    token,
  );
  expect(search.Data.Data).toEqual([]);
});

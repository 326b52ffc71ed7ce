// The whole road of one carrier's working day in the app, from registration to a completed
// waybill, with the platform's own steps left to a `Platform`: the operator tool in
// road.test.ts, the operator console in consoleRoad.test.ts. The carrier side is the same walk.
import type { Locator, Page } from 'playwright-core';

import { cargoPicture, encodePng, makeRand, type RGB, withCheckDigit } from '../server/src/testkit';
import {
  addPicture,
  addTile,
  choose,
  fillCardForm,
  fillQuoteTerms,
  messageBox,
  narrow,
  openPerTonSource,
  pngFile,
  SHANGHAI,
  type SourceRow,
  tab,
  waybillCard,
  type World,
  sourceListShown,
} from './support';

/** The platform's steps of the road, each returning once the step is done. */
export interface Platform {
  /** The code the development sender keeps for the number (its newest). */
  smsCode(mobile: string): Promise<string>;
  /** Approves the certification of the number. */
  approve(mobile: string): Promise<void>;
  /** Turns the carrier's quote on the source into an agreement; returns its number. */
  agreementFromQuote(sourceNo: string, mobile: string): Promise<string>;
  /** Settles an arrived waybill. */
  completeWaybill(no: string): Promise<void>;
  /** The source the carrier quotes on; an open per-ton source of the seed when not given. */
  source?(token: string): Promise<SourceRow>;
}

export interface RoadResult {
  token: string;
  source: SourceRow;
  agreementNo: string;
  /** The two waybills' numbers as the list showed them. */
  numbers: string[];
  /** The waybill carried to its end, and the one left 未起运. */
  carried: string;
  other: string;
}

export const CARRIER = {
  name: '周立新',
  mobile: '13951234567',
  password: 'road2025',
  idNumber: '320102198203153517',
  holderId: '11010519491231002X',
};
export const PLATE = '苏A6R318';
const CARD = withCheckDigit('622700012345678');

const shown = (locator: Locator) => locator.filter({ visible: true });
const rand = makeRand(15);

/**
 * A card-like picture (an identity card, a licence, a bank card): a pale card with a coloured
 * band, a photo block and lines of text, so the screenshots show documents, not colour swatches.
 */
export function documentPicture(band: RGB, width = 172, height = 108): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  const paint = (x0: number, y0: number, w: number, h: number, colour: RGB) => {
    for (let y = y0; y < Math.min(y0 + h, height); y++)
      for (let x = x0; x < Math.min(x0 + w, width); x++) pixels.set(colour, (y * width + x) * 3);
  };
  paint(0, 0, width, height, [236, 240, 244]);
  paint(0, 0, width, 18, band);
  paint(12, 30, 40, 52, [176, 184, 194]);
  for (let line = 0; line < 5; line++) paint(64, 32 + line * 12, 90 - line * 8, 5, [120, 128, 140]);
  paint(12, 92, 148, 6, [150, 158, 170]);
  return encodePng(width, height, pixels);
}

/** Picks a picture (a cargo photo unless given) through the n-th add tile; waits for it to show. */
const addPhoto = (page: Page, tile: number, picture = cargoPicture(rand)) =>
  addPicture(addTile(page, tile), pngFile(`photo-${tile}.png`, picture));

/** Answers the top message box: waits for its text, then presses the button. */
export async function answer(page: Page, text: string, button: string) {
  await messageBox(page).getByText(text).waitFor();
  await messageBox(page).getByRole('button', { name: button, exact: true }).click();
  await messageBox(page).getByText(text).waitFor({ state: 'detached' });
}

/** The carrier's waybills of the 运单 tab's list (-1 运送中, -2 已完成), from the server. */
async function waybills(world: World, token: string, yunShuStatus: -1 | -2) {
  const answer = await world.api<{
    Data: { ID: string; OrderYunDanNo: string; YunShuStatus: string }[];
  }>(
    '/ClientApi/SearchOrder',
    { PageNo: 1, PageSize: 50, YunShuStatus: yunShuStatus, OrderYunDanNo: '' },
    token,
  );
  return answer.Data.Data;
}

/** Opens a source from the 货源 tab by its number and opens its quote panel, filled. */
async function fillQuote(page: Page, source: SourceRow, onShow?: () => Promise<void>) {
  await tab(page, '货源').click();
  const row = await narrow(page, '请输入需要搜索的货源号', '货源号：', source.SourceGoodsNo);
  await row.click();
  await page.getByText(`货源单号：${source.SourceGoodsNo}`).waitFor();
  await onShow?.();
  await page.getByText('立即报价', { exact: true }).click();
  await fillQuoteTerms(page, '165', source.HuoWuZhongLiang);
  const agree = page.getByRole('checkbox', { name: '同意报价协议' });
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
}

export async function walkTheRoad(
  world: World,
  page: Page,
  platform: Platform,
  shot: (page: Page, name: string) => Promise<void>,
): Promise<RoadResult> {
  // --- Registration, with the code from the development outbox.
  await page.getByPlaceholder('请输入登录密码').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'login');
  await page.getByText('注册', { exact: true }).click();
  await shown(page.getByPlaceholder('请输入您的真实姓名')).fill(CARRIER.name);
  await shown(page.getByPlaceholder('请输入手机号码')).fill(CARRIER.mobile);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText(/^\d+s$/).waitFor();
  const code = await platform.smsCode(CARRIER.mobile);
  expect(code).toMatch(/^\d{6}$/);
  await shown(page.getByPlaceholder('请输入短信验证码')).fill(code);
  await shown(page.getByPlaceholder('请设置登录密码')).fill(CARRIER.password);
  await shown(page.getByPlaceholder('请再次输入登录密码')).fill(CARRIER.password);
  await page.getByText('同意使用条款').click();
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '注册成功', '确定');
  await sourceListShown(page);
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('login'))) ?? '{}',
  ).token as string;
  expect(token).toEqual(expect.any(String));
  await page.waitForTimeout(300);
  await shot(page, 'sources');

  // --- Not certified yet: the server refuses the quote.
  const source = platform.source
    ? await platform.source(token)
    : await openPerTonSource(world, token);
  await fillQuote(page, source);
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '报价后不能修改', '确认');
  await answer(page, '请先完成认证', '确定');
  await page.goBack();

  // --- Certification as 个体, with the identity and licence photos and a bank card.
  await tab(page, '我').click();
  await page.getByText(CARRIER.name).waitFor();
  await page.getByRole('button', { name: '未认证' }).click();
  await page.getByText('个体', { exact: true }).click();
  await page.getByText('基本信息').waitFor();
  await page.getByLabel('身份证号码*', { exact: true }).fill(CARRIER.idNumber);
  // Declared as driving (the licence row shows) and with a vehicle: both switches start on.
  await page.getByText('开车', { exact: true }).waitFor();
  await page.getByText('有车', { exact: true }).waitFor();
  // Tiles in screen order: front, back, hand-held, licence (driving is on), bank card.
  for (const t of [0, 1, 2, 3, 4])
    await addPhoto(page, t, documentPicture([40 + 30 * t, 110, 190]));
  await page.getByLabel('开户行*', { exact: true }).selectOption({ label: '中国工商银行' });
  await page.getByLabel('支行*', { exact: true }).fill('南京新街口支行');
  await page.getByLabel('卡号*', { exact: true }).fill('6222021001123456789');
  await page.getByLabel('持卡人姓名*', { exact: true }).fill(CARRIER.name);
  await page.getByLabel('开户人身份证号*', { exact: true }).fill(CARRIER.holderId);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await answer(page, '提交后不能修改', '确定');
  await page.getByText('请您耐心等待审核').waitFor();
  await page.getByRole('button', { name: '返回首页' }).click();
  await page.getByText('认证中').waitFor();

  // --- The platform approves it: driving and with a vehicle, the account becomes owner and driver.
  await platform.approve(CARRIER.mobile);
  await tab(page, '货源').click();
  await tab(page, '我').click();
  await page.getByText('已认证').waitFor();
  await page.getByText('既是车主又是司机').waitFor();
  await page.getByText('车辆列表', { exact: true }).waitFor();
  // The entries in view, under the identity rows.
  await page.getByText('我的钱包', { exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await shot(page, 'my');

  // --- A vehicle with its five papers.
  await page.getByText('车辆列表', { exact: true }).click();
  await page.getByText('添加车辆', { exact: true }).click();
  await page.getByPlaceholder('车牌号').fill(PLATE);
  await page.getByPlaceholder('载重').fill('30');
  await page.getByLabel('牌照类型*').selectOption({ label: '黄牌' });
  await page.getByLabel('车辆类型*').selectOption({ label: '高栏车' });
  for (let t = 0; t < 5; t++) await addPhoto(page, t);
  await page.getByText('保存', { exact: true }).click();
  await page.getByText(PLATE).waitFor();
  await page.goBack();

  // --- A bank card for the wallet.
  await page.getByText('我的钱包', { exact: true }).click();
  await page.getByText('添加银行卡', { exact: true }).last().click();
  await fillCardForm(page, {
    bank: '中国建设银行',
    branch: '南京中山路支行',
    number: CARD,
    holder: CARRIER.name,
    holderId: CARRIER.holderId,
  });
  await addPhoto(page, 0, documentPicture([30, 90, 170]));
  await page.getByLabel('同意协议').click();
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '添加成功', '确定');
  // The list shows the number in fours, its last four a group of their own.
  await page.getByText(CARD.slice(-4), { exact: true }).waitFor();
  await page.goBack();

  // --- The quote, now accepted.
  await fillQuote(page, source, async () => {
    await page.waitForTimeout(300);
    await shot(page, 'source');
  });
  await page.waitForTimeout(300);
  await shot(page, 'source-quote');
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '报价后不能修改', '确认');
  await answer(page, '报价成功', '确定');
  await page.getByText('查看报价', { exact: true }).waitFor();
  await page.goBack();

  // --- The platform turns it into an agreement; the carrier reads and confirms it.
  const agreementNo = await platform.agreementFromQuote(source.SourceGoodsNo, CARRIER.mobile);
  expect(agreementNo).toMatch(/^XY\d+$/);
  await page.getByRole('tab', { name: /承运协议/ }).click();
  await page.getByRole('tab', { name: '配送中' }).waitFor();
  const agreementRow = await narrow(page, '请输入需要搜索的业务编号', '业务编号：', agreementNo);
  await agreementRow.click();
  await page.getByText('承运协议详情').first().waitFor();
  await page.getByText('查看承运协议').click();
  await page.getByTestId('terms-document').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByTestId('terms-document').waitFor({ state: 'detached' });
  await page.getByText('同意承运协议').click();
  await page.getByText('确认协议', { exact: true }).click();
  await answer(page, '确定同意协议', '是');
  await page.getByText('已确认协议').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'agreement');

  // --- Two waybills in one go: one, and one repeat.
  await page.getByText('运单列表', { exact: true }).last().click();
  await page.getByText('添加运单').click();
  await page.getByPlaceholder('发货重量').fill('1');
  await choose(page, '运送车辆', '搜索车辆', PLATE.slice(-4), PLATE);
  await choose(page, '司机', '搜索司机', CARRIER.mobile, `${CARRIER.name}(${CARRIER.mobile})`);
  await page.getByPlaceholder('重复数量').fill('1');
  await page.getByText('提交', { exact: true }).click();
  await page.getByPlaceholder('发货重量').waitFor({ state: 'detached' });
  // The progress counts both against the agreement's tons.
  await page.getByText(`运单列表   2/${source.HuoWuZhongLiang}(吨)`).waitFor();
  await page
    .getByText(/^运单号:/)
    .nth(1)
    .waitFor();
  const numbers = (await page.getByText(/^运单号:/).allInnerTexts()).map((t) =>
    t.replace(/^运单号:\s*/, ''),
  );
  expect(numbers).toHaveLength(2);
  const no = [...numbers].sort()[0];
  await page.goBack();
  await page.goBack();

  // --- Pickup with a photo and the phone's position.
  await tab(page, '运单').click();
  await tab(page, '运送中').waitFor();
  await page.getByText(`运单号：${numbers[0]}`).waitFor();
  await page.getByText(`运单号：${numbers[1]}`).waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'waybills');
  const card = waybillCard(page, no);
  await narrow(page, '请输入需要搜索的运单号', '运单号：', no);
  await card.getByText('确认提货证明', { exact: true }).click();
  await page.getByText(no, { exact: true }).waitFor();
  await addPhoto(page, 0);
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '成功', '确定');
  await card.getByText('运送中', { exact: true }).waitFor();

  // --- Arrival with the signed receipt and the weights.
  await card.getByText('确认到达', { exact: true }).click();
  await page.getByLabel('卸货重量').waitFor();
  await addPhoto(page, 0);
  await page.getByLabel('卸货重量').fill('0.98');
  await page.getByLabel('计费重量').fill('0.98');
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '成功', '确定');

  // --- Documents: the courier note and a photo of vehicle and cargo.
  await tab(page, '已完成').click();
  await narrow(page, '请输入需要搜索的运单号', '运单号：', no);
  await card.getByText('已到达', { exact: true }).waitFor();
  await card.getByText('上传单据', { exact: true }).click();
  await page.getByText(no, { exact: true }).waitFor();
  await addPhoto(page, 1);
  await addPhoto(page, 2);
  await page.getByText('提交', { exact: true }).click();
  await answer(page, '成功', '确定');

  // --- The platform settles it; it shows under 已完成 as 已完成.
  await platform.completeWaybill(no);
  await tab(page, '运送中').click();
  await tab(page, '已完成').click();
  await narrow(page, '请输入需要搜索的运单号', '运单号：', no);
  await card.getByText('已完成', { exact: true }).waitFor();
  await card.click();
  await page.getByText(no, { exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('img[src*="PreviewImage"]').length >= 4,
  );
  // Scrolled to its end: the stored photos in view.
  await page.getByText('车货照片', { exact: true }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await shot(page, 'waybill-detail');

  // The server holds the position and the four documents; the other waybill waits.
  const carried = (await waybills(world, token, -2)).find((w) => w.OrderYunDanNo === no)!;
  const detail = await world.api<{
    Data: { Latitude: unknown };
    Attachments: { TypeName: string }[];
  }>('/Order/GetOrderYunDanByIDApi', { id: carried.ID }, token);
  expect(Number(detail.Data.Data.Latitude)).toBeCloseTo(SHANGHAI.latitude, 3);
  expect(detail.Data.Attachments.map((a) => a.TypeName).sort()).toEqual(
    ['提货证明', '签收单', '快递单', '车货照片'].sort(),
  );
  const other = numbers.find((n) => n !== no);
  expect((await waybills(world, token, -1)).map((w) => [w.OrderYunDanNo, w.YunShuStatus])).toEqual([
    [other, '未起运'],
  ]);
  return { token, source, agreementNo, numbers, carried: no, other: other! };
}

import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { DB_FILE_NAME, profileCommands } from '../server/src/testkit';
import {
  addPicture,
  demoAccount,
  messageBox,
  PHOTO,
  snapshot,
  startWorld,
  tab,
  type World,
} from './support';

jest.setTimeout(150_000);

// Identity card numbers with valid check characters; the second ends in X.
const ID_NUMBER = '320102198203153517';
const HOLDER_ID = '11010519491231002X';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The operator's review, on the server's own database as the command-line tool does it. */
function review(mobile: string, decision: 'approve' | 'refuse') {
  const db = new Database(path.join(world.dataDir, DB_FILE_NAME));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    profileCommands['review-certification'].run(db, {}, [mobile, decision]);
  } finally {
    log.mockRestore();
    db.close();
  }
}

/** Picks the photo through the file chooser of the n-th add tile and waits for it to show. */
const addPhoto = (page: Page, tile: number) =>
  addPicture(page.getByTestId('add-picture').nth(tile), PHOTO);

test('an uncertified driver certifies as 个体; the operator approves; the wallet appears', async () => {
  const driver = demoAccount('newDriver');
  const token = await world.tokenFor(driver.mobile, driver.password);
  const { page } = await world.newPage({ token });
  await tab(page, '我').click();
  await page.getByText(driver.name).waitFor();
  await page.getByText('未认证').waitFor();
  expect(await page.getByText('我的钱包').count()).toBe(0);
  await snapshot(page, 'profile-my-uncertified');

  await page.getByRole('button', { name: '未认证' }).click();
  await page.getByText('选择身份').waitFor();
  await snapshot(page, 'profile-identity');
  await page.getByText('企业', { exact: true }).waitFor();
  await page.getByText('个体', { exact: true }).click();
  await page.getByText('基本信息').waitFor();

  await field(page, '身份证号码*').fill(ID_NUMBER);
  // Tiles in screen order: front, back, hand-held, licence (driving is on), bank card.
  for (const tile of [0, 1, 2, 3, 4]) await addPhoto(page, tile);
  await field(page, '开户行*').selectOption({ label: '中国工商银行' });
  await field(page, '支行*').fill('南京新街口支行');
  await field(page, '卡号*').fill('6222021001123456789');
  await field(page, '持卡人姓名*').fill(driver.name);
  await field(page, '开户人身份证号*').fill(HOLDER_ID);
  await snapshot(page, 'profile-form-filled');

  // 提交 before ticking: the agreement rule answers first.
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await messageBox(page).getByText('请同意协议').waitFor();
  await messageBox(page).getByRole('button', { name: '取消' }).click();

  await page.getByText('查看协议').click();
  await page.getByTestId('terms-document').waitFor();
  await page.waitForTimeout(400); // the viewer's rise
  await snapshot(page, 'profile-terms');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('terms-document').waitFor({ state: 'detached' });

  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await messageBox(page).getByText('提交后不能修改').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('提交成功').waitFor();
  await page.getByText('请您耐心等待审核').waitFor();
  await page.waitForTimeout(400); // the fade-in
  await snapshot(page, 'profile-submitted');

  const stored = await world.api<{
    Data: Record<string, unknown>;
    Attachments: { TypeName: string }[];
  }>('/User/GetUserByID', { id: '' }, token);
  expect(stored.Data.Data).toMatchObject({
    ShenFenZheng: ID_NUMBER,
    IsDriver: true,
    BankCode: 'ICBC',
    BankName: '中国工商银行',
    UserIDCard: HOLDER_ID,
  });
  expect(stored.Data.Attachments.map((a) => a.TypeName)).toEqual([
    '身份证正面',
    '身份证反面',
    '手持身份证照片',
    '驾驶证',
    '银行卡',
  ]);

  await page.getByRole('button', { name: '返回首页' }).click();
  await page.getByText('认证中').waitFor();
  expect(await page.getByText('身份证正面').count()).toBe(1);
  await snapshot(page, 'profile-my-under-review');
  // A picture ends where the other rows' values do (no room kept for an arrow it lacks).
  const number = (await page.getByText(driver.mobile, { exact: true }).boundingBox())!;
  // The first picture of the tab is the card's front.
  const picture = (await page.getByTestId('thumb-0').first().boundingBox())!;
  expect(Math.abs(picture.x + picture.width - (number.x + number.width))).toBeLessThanOrEqual(2);
  // Under review the badge leads nowhere.
  expect(await page.getByRole('button', { name: '认证中' }).count()).toBe(0);

  review(driver.mobile, 'approve');
  // The next focus of the tab reloads the profile.
  await tab(page, '货源').click();
  await tab(page, '我').click();
  await page.getByText('已认证').waitFor();
  await page.getByText('我的钱包').scrollIntoViewIfNeeded();
  await snapshot(page, 'profile-my-certified');
});

test('the company carrier reads its company data and documents', async () => {
  const carrier = demoAccount('company');
  const token = await world.tokenFor(carrier.mobile, carrier.password);
  const { page } = await world.newPage({ token });
  await tab(page, '我').click();
  await page.getByText('公司信息').click();
  await page.getByText(carrier.company!).waitFor();
  for (const row of [
    '社会统一信用代码',
    '法人代表',
    '联系人邮箱',
    '快递地址',
    '营业执照',
    '资质证明',
    '授权书',
  ]) {
    await page.getByText(row, { exact: true }).waitFor();
  }
  // The bank card photo is not a company document row.
  expect(await page.locator('img[src*="PreviewImage"]').count()).toBe(3);
  await snapshot(page, 'profile-company');
  await page.locator('img[src*="PreviewImage"]').first().click();
  await page.getByTestId('image-album').waitFor();
  await page.waitForTimeout(500); // the album grows out of the thumbnail
  await snapshot(page, 'profile-company-album');
});

test('the refused owner lands on the 个体 form filled with the stored record', async () => {
  const owner = demoAccount('rejectedOwner');
  const token = await world.tokenFor(owner.mobile, owner.password);
  const { page } = await world.newPage({ token });
  await tab(page, '我').click();
  await page.getByRole('button', { name: '未通过认证' }).click();
  await page.getByText('基本信息').waitFor();
  const stored = await world.api<{ Data: Record<string, string> }>(
    '/User/GetUserByID',
    { id: '' },
    token,
  );
  await expect(field(page, '身份证号码*').inputValue()).resolves.toBe(
    stored.Data.Data.ShenFenZheng,
  );
  await expect(field(page, '卡号*').inputValue()).resolves.toBe(stored.Data.Data.CardNumber);
  // The stored bank shows chosen; the stored record drives not, so no licence row.
  await page.getByText('不开车').waitFor();
  expect(await page.getByText('驾驶证*').count()).toBe(0);
  expect(await field(page, '开户行*').inputValue()).toBe(
    `${stored.Data.Data.BankCode}|${stored.Data.Data.BankName}`,
  );
  // Front, back and bank card are stored; the hand-held photo is what the review missed.
  const shown = page.locator('img[src*="PreviewImage"]').filter({ visible: true });
  expect(await shown.count()).toBe(3);
  await snapshot(page, 'profile-refused-form');
});

/*
 * Drives the carrier's app in a browser against a server started for these tests, from a quote on
 * a source to the confirmed agreement, and opens a draft. The tests share one `world`; the first
 * logs in through the form, the second starts with a token. The step between quote and agreement
 * is taken directly in the server's database, so the quote must have gone through on the page
 * before it is looked up there.
 */
import type { Page } from 'playwright-core';

import { agreementFromQuote, type DB, findQuoteId } from '../server/src/testkit';
import {
  demoAccount,
  fillQuoteTerms,
  messageBox,
  openPerTonSource,
  snapshot,
  startWorld,
  type SourceRow,
  type World,
  sourceListShown,
} from './support';

jest.setTimeout(120_000);

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Read on each call, since `world` is only assigned in `beforeAll`.
 */
const db = () => (world.server.app as unknown as { db: DB }).db;
const driver = demoAccount('driver');

async function logIn(page: Page) {
  await page.getByPlaceholder('请输入手机号码').fill(driver.mobile);
  await page.getByPlaceholder('请输入登录密码').fill(driver.password);
  await page.getByText('登录', { exact: true }).click();
  await sourceListShown(page);
}

async function quote(page: Page, source: SourceRow) {
  await page.getByPlaceholder('请输入需要搜索的货源号').fill(source.SourceGoodsNo);
  await page.waitForTimeout(300);
  await page.getByText(`货源号：${source.SourceGoodsNo}`).click();
  await page.getByText('立即报价', { exact: true }).click();
  await fillQuoteTerms(page, '150', source.HuoWuZhongLiang);
  await page.getByText('同意报价协议').click();
  await page.getByText('提交', { exact: true }).click();
  // Two boxes follow each other: 确认 sends the quote, 确定 closes the report of success. The text
  // between them keeps the second click from landing on the first box.
  await messageBox(page).getByRole('button', { name: '确认' }).click();
  await messageBox(page).getByText('报价成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('查看报价', { exact: true }).waitFor();
}

test('a quote turned into an agreement is found, read and confirmed', async () => {
  const { page } = await world.newPage();
  await logIn(page);
  const token = await world.tokenFor(driver.mobile, driver.password);
  const source = await openPerTonSource(world, token);
  await quote(page, source);

  // The platform's step: the quote becomes an agreement.
  const quoteId = findQuoteId(db(), { source: source.SourceGoodsNo, carrier: driver.mobile });
  // `made` holds the numbers the rest of the test looks for: `yeWuDanHao` in the list, `orderNo`
  // in the detail.
  const made = agreementFromQuote(db(), quoteId, { draft: false, now: Date.now() });

  await page.goBack();
  await page.getByRole('tab', { name: /承运协议/ }).click();
  await page.getByRole('tab', { name: '配送中' }).waitFor();
  await page.getByPlaceholder('请输入需要搜索的业务编号').fill(made.yeWuDanHao);
  await page.getByText(`业务编号：${made.yeWuDanHao}`).waitFor();
  await page.waitForTimeout(300);
  await snapshot(page, 'agreements-found');
  await page.getByText(`业务编号：${made.yeWuDanHao}`).click();

  await page.getByText('承运协议详情').first().waitFor();
  await page.getByText(made.orderNo).last().waitFor();
  // Confirming before the terms are agreed to must only bring up a message.
  await page.getByText('确认协议', { exact: true }).click();
  await messageBox(page).getByText('还未同意承运协议').waitFor();
  await messageBox(page).getByRole('button', { name: '好的' }).click();
  // `count()` does not wait, so this runs once the box has been answered; the waybill list is due
  // only after the confirmation.
  expect(await page.getByText('运单列表').count()).toBe(0);

  await page.getByText('查看承运协议').click();
  await page.getByTestId('terms-document').waitFor();
  // The viewer rises from the bottom.
  await page.waitForTimeout(400);
  await snapshot(page, 'agreement-terms');
  await page.getByText('确定', { exact: true }).click();
  // The viewer must be gone before the next click, which is meant for the detail beneath it.
  await page.getByTestId('terms-document').waitFor({ state: 'detached' });

  await page.getByText('同意承运协议').click();
  await snapshot(page, 'agreement-detail');
  await page.getByText('确认协议', { exact: true }).click();
  await messageBox(page).getByText('确定同意协议').waitFor();
  await messageBox(page).getByRole('button', { name: '是' }).click();
  await page.getByText('已确认协议').waitFor();
  await page.getByText('运单列表').waitFor();
  // `\S` demands a time after the colon; the bare label would not match.
  await page.getByText(/^确认时间：\S/).waitFor();
  await snapshot(page, 'agreement-confirmed');
});

test('a draft agreement opens from 草拟协议', async () => {
  // This test makes no draft itself, so the started world has to hold one.
  const token = await world.tokenFor(driver.mobile, driver.password);
  const { page } = await world.newPage({ token });
  await page.getByRole('tab', { name: /承运协议/ }).click();
  await page.getByText('草拟协议', { exact: true }).click();
  await page
    .getByText(/^业务编号：/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await snapshot(page, 'draft-agreements');
  await page
    .getByText(/^业务编号：/)
    .filter({ visible: true })
    .first()
    .click();
  await page.getByText('草拟协议详情').first().waitFor();
  await page.getByText('订单号', { exact: true }).waitFor();
  await snapshot(page, 'draft-agreement-detail');
});

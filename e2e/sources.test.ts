/*
 * Walks a driver through the 货源 list: paging, search, a quote of each kind, and the ways back from
 * a detail. The tests share one world and one token, but openList gives each its own browser
 * context. allRows reads the rows through the API, and the tests take from it the numbers they
 * then look for on screen. Quotes stay on the shared server and change what later tests find, so
 * each quoting test picks a source that has none yet.
 */
import type { Page } from 'playwright-core';

import {
  chooseFirstVehicleType,
  messageBox,
  snapshot,
  startWorldAs,
  type World,
  sourceListShown,
} from './support';

jest.setTimeout(90_000);

type Row = {
  ID: string;
  SourceGoodsNo: string;
  DisplayBaoJiaLeiXing: string;
  /**
   * The tests read these two flags through String() and Number(), so 1 and '1' count the same.
   */
  IsExpired: unknown;
  HasPrice: unknown;
  HuoWuZhongLiang: number;
};

let world: World;
let token: string;
// The outer parentheses make the braces an assignment to the two variables above; without them
// they would open a function body.
beforeAll(async () => ({ world, token } = await startWorldAs('driver')));
afterAll(() => world.close());

async function allRows(): Promise<{ rows: Row[]; total: number }> {
  // The tests use positions in this answer as positions on screen (rows[0] is awaited as a row of
  // the unscrolled list), so the sort order here must stay that of the app's list.
  const answer = await world.api<{ Data: Row[]; totalItemCount: number }>(
    '/SourceGoods/SearchSourceGoods',
    { PageNo: 1, PageSize: 100, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: '' },
    token,
  );
  // The outer Data is the envelope every API answer has; the inner one holds the rows.
  return { rows: answer.Data.Data, total: answer.Data.totalItemCount };
}

async function openList(): Promise<Page> {
  const { page } = await world.newPage({ token });
  await sourceListShown(page);
  return page;
}

test('the 货源 list loads more rows as the user reaches its end', async () => {
  const { rows, total } = await allRows();
  // The loop below reads rows[10], the eleventh row, so ten would not be enough.
  expect(total).toBeGreaterThan(10);
  const page = await openList();
  const numbers = page.getByText(/^货源号：/);
  await page.getByText(`货源号：${rows[0].SourceGoodsNo}`).waitFor();
  // With at most five rows drawn, those at index 5 and 10 cannot be on the page yet.
  expect(await numbers.count()).toBeLessThanOrEqual(5);
  // Scroll the list to its end twice: pages 2 and 3 arrive.
  // A wheel that comes while the list is still laying out its rows may scroll nothing: the
  // user turns it again.
  for (const n of [1, 2]) {
    // With five rows to a page, n = 1 gives rows[5], the first row of page 2, and n = 2 gives
    // rows[10], the first of page 3.
    const next = page.getByText(`货源号：${rows[5 * n].SourceGoodsNo}`);
    for (let turn = 0; ; turn++) {
      // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the list
      // first.
      await page.getByTestId('paged-list').hover();
      await page.mouse.wheel(0, 4000);
      // Both outcomes become a boolean, so a timeout leads to another turn instead of failing the
      // test. Four turns of 5 seconds for each of two pages make 40 seconds of waiting at most,
      // within the 90 allowed.
      const came = await next.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      );
      if (came) break;
      if (turn === 3) throw new Error(`page ${n + 1} did not come after four turns of the wheel`);
    }
  }
  await snapshot(page, 'sources-more');
});

test('searching by a source number shows that source', async () => {
  const { rows } = await allRows();
  const wanted = rows[7];
  const page = await openList();
  await page.getByPlaceholder('请输入需要搜索的货源号').fill(wanted.SourceGoodsNo);
  await page.getByText(`货源号：${wanted.SourceGoodsNo}`).waitFor();
  // count() does not wait, and the wanted row may show before the others have gone; the pause
  // gives the list time to narrow.
  await page.waitForTimeout(400);
  expect(await page.getByText(/^货源号：/).count()).toBe(1);
  await page.getByText('清空').click();
  await page.getByText(`货源号：${rows[0].SourceGoodsNo}`).waitFor();
});

test('a per-ton quote: the weight rule, then a quote within it, confirmed', async () => {
  const { rows } = await allRows();
  // A HasPrice of 0, '0', null or undefined all pass as no quote, since Number() makes each of
  // them 0 or NaN.
  const source = rows.find(
    (r) =>
      r.DisplayBaoJiaLeiXing === '按吨' &&
      String(r.IsExpired) !== '1' &&
      !Number(r.HasPrice) &&
      r.HuoWuZhongLiang >= 20,
  );
  if (!source) throw new Error('the seed has no open per-ton source without a quote');
  const weight = Number(source.HuoWuZhongLiang);

  const page = await openList();
  await page.getByPlaceholder('请输入需要搜索的货源号').fill(source.SourceGoodsNo);
  await page.getByText(`货源号：${source.SourceGoodsNo}`).waitFor();
  await page.waitForTimeout(300);
  await page.getByText(`货源号：${source.SourceGoodsNo}`).click();
  await page.getByText('货源详情').first().waitFor();
  await page.getByText(`货源单号：${source.SourceGoodsNo}`).waitFor();
  await snapshot(page, 'source-detail');

  await page.getByText('立即报价', { exact: true }).click();
  // The invoice radios end where the units of the rows above them do, at the row's end.
  const unit = (await page.getByText('元/吨', { exact: true }).boundingBox())!;
  const no = (await page.getByRole('radio', { name: '否' }).boundingBox())!;
  // Each sum is a right edge: 370 against 368.5 passes, 370 against 367 does not.
  expect(Math.abs(no.x + no.width - (unit.x + unit.width))).toBeLessThanOrEqual(2);
  await page.getByPlaceholder('每吨单价').fill('180');
  // More tons than the source holds: one vehicle over the cargo weight.
  await page.getByPlaceholder('每车吨数').fill(String(weight + 1));
  // With one vehicle the total is the tons per vehicle: for a cargo of 20 tons, 21 × 1 is refused
  // and the later 20 × 1 is accepted.
  await page.getByPlaceholder('能运多少车').fill('1');
  await page.getByPlaceholder('能接受油卡金额/车').fill('200');
  await chooseFirstVehicleType(page);
  await page.getByText('同意报价协议').click();
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('不能超过货物重量').waitFor();
  await snapshot(page, 'source-quote-too-heavy');
  await messageBox(page).getByRole('button', { name: '取消' }).click();

  // Only the tons are typed again, so the form has to keep the other entries and the ticked
  // agreement after the refusal. Exactly the full weight must pass.
  await page.getByPlaceholder('每车吨数').fill(String(weight));
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('报价后不能修改').waitFor();
  await messageBox(page).getByRole('button', { name: '确认' }).click();
  await messageBox(page).getByText('报价成功').waitFor();
  await snapshot(page, 'source-quote-done');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('查看报价', { exact: true }).waitFor();

  // The quote is now among "我的报价".
  await page.goBack().catch(() => {});
  // A new context shares only the token with the old page, so the quote shown here must come from
  // the server.
  const again = await openList();
  await again.getByText('我的报价', { exact: true }).click();
  // last() takes the later match in the document, should the first list's field and rows still be
  // there as well.
  await again.getByPlaceholder('请输入需要搜索的货源号').last().fill(source.SourceGoodsNo);
  await again.getByText(`货源号：${source.SourceGoodsNo}`).last().waitFor();
  await again.getByText('已报价:￥180').last().waitFor();
  await snapshot(again, 'my-quotes');
});

test('a per-vehicle quote over every vehicle line, with an invoice and a tax point', async () => {
  const { rows } = await allRows();
  const source = rows.find(
    (r) => r.DisplayBaoJiaLeiXing !== '按吨' && String(r.IsExpired) !== '1' && !Number(r.HasPrice),
  );
  if (!source) throw new Error('the seed has no open per-vehicle source without a quote');

  const page = await openList();
  await page.getByPlaceholder('请输入需要搜索的货源号').fill(source.SourceGoodsNo);
  await page.waitForTimeout(300);
  await page.getByText(`货源号：${source.SourceGoodsNo}`).click();
  await page.getByText(`货源单号：${source.SourceGoodsNo}`).waitFor();
  await page.getByText('立即报价', { exact: true }).click();

  const prices = page.getByPlaceholder('请输入报价金额');
  const lines = await prices.count();
  expect(lines).toBeGreaterThan(0);
  for (let i = 0; i < lines; i++) {
    // The prices differ by line (3000, 3100, 3200 and so on), so the check of the first stored row
    // would notice another line's price.
    await prices.nth(i).fill(String(3000 + i * 100));
    await page.getByPlaceholder('能运多少车').nth(i).fill('1');
    await page.getByPlaceholder('能接受油卡金额/车').nth(i).fill('0');
  }
  await page.getByText('是', { exact: true }).click();
  await page.getByText('同意报价协议').click();
  await page.getByText('提交', { exact: true }).click();
  // An invoice without a tax point is incomplete.
  await messageBox(page).getByText('信息不完整').waitFor();
  await messageBox(page).getByRole('button', { name: '取消' }).click();
  const taxPoint = page.getByRole('combobox', { name: '税点' });
  await taxPoint.selectOption({ label: '6%' });
  await snapshot(page, 'source-quote-per-vehicle');
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('报价后不能修改').waitFor();
  await messageBox(page).getByRole('button', { name: '确认' }).click();
  await messageBox(page).getByText('报价成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByText('查看报价', { exact: true }).waitFor();

  // Asks the server what it stored instead of trusting the success message. BaoJiaJson is JSON
  // text inside the JSON answer and needs a parse of its own.
  const detail = await world.api<{ BaoJia: { BaoJiaJson: string } }>(
    '/SourceGoods/GetSourceGoodsByID',
    { id: source.ID },
    token,
  );
  const stored = JSON.parse(detail.Data.BaoJia.BaoJiaJson) as Record<string, string>[];
  expect(stored).toHaveLength(lines);
  // The invoice and the tax point are chosen once for the whole quote, yet every stored row must
  // carry them; the option labelled 6% is stored as '6'.
  for (const row of stored)
    expect(row).toMatchObject({ HasBill: '1', TaxPoint: '6', CarCount: '1' });
  expect(stored[0].UnitPrice).toBe('3000');
});

test("the browser's Back button goes back one screen, in step with the app's own back arrow", async () => {
  const { rows } = await allRows();
  const page = await openList();
  // Nothing scrolls the list here, so n has to be the index of a row that shows at once.
  const open = async (n: number) => {
    await page.getByText(`货源号：${rows[n].SourceGoodsNo}`).click();
    await page.getByText(`货源单号：${rows[n].SourceGoodsNo}`).waitFor();
  };
  await open(0);
  await page.goBack();
  await page.getByText('我的报价', { exact: true }).waitFor();
  // Still at the server's address: Back closed the detail without leaving the app.
  expect(page.url()).toContain(world.server.url);

  // Back by the title bar's arrow takes its history entry away too: the next browser Back
  // after another detail returns to the list, not to a stale detail.
  await open(1);
  await page.getByRole('link', { name: /返回/ }).click();
  await page.getByText('我的报价', { exact: true }).waitFor();
  await open(2);
  await page.goBack();
  await page.getByText('我的报价', { exact: true }).waitFor();
  await expect(page.getByText(`货源单号：${rows[2].SourceGoodsNo}`).count()).resolves.toBe(0);
});

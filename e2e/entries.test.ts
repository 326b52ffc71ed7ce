// Entries as a carrier on the road makes them: numbers pasted from a message, weights left at
// their pre-filled 0, a creation the server refuses; and what the browser keeps of a screen
// (its address) and shows of a bank card on a narrow phone.
import type { Locator, Page } from 'playwright-core';

import { solidPng, withCheckDigit } from '../server/src/testkit';
import {
  addCardPhoto,
  addTile,
  choose,
  fillCardForm,
  messageBox,
  PHOTO,
  pickFile,
  snapshot,
  startWorld,
  tab,
  waybillCard,
  type WaybillRow as Row,
  type World,
} from './support';

// The limit covers the hooks as well as each test, so starting the world in beforeAll also gets
// two minutes instead of Jest's default five seconds.
jest.setTimeout(120_000);

/**
 * paste() writes to the clipboard from inside the page, which the browser may reject without these
 * grants.
 */
const CLIPBOARD = ['clipboard-read', 'clipboard-write'];

/**
 * One server and its data serve the whole file, so what a test changes stays for the next: the
 * arrival test uses up a waybill in transit, the creation test adds one. Tests therefore look up
 * their rows and starting counts when they run.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/** Pastes `text` into the field through the clipboard, as a user would (Ctrl+V). */
async function paste(page: Page, field: Locator, text: string) {
  await field.click();
  // Selecting the present content makes the paste replace it; otherwise the second number typed in
  // a loop would be appended to the first.
  await page.keyboard.press('ControlOrMeta+A');
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

test('the log-in sends a pasted mobile number as it came, blanks and hyphens included', async () => {
  const { page } = await world.newPage({ permissions: CLIPBOARD });
  const mobile = page.getByPlaceholder('请输入手机号码');
  await mobile.waitFor();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Authorize/CreateToken'))
      sent.push(JSON.parse(r.postData() ?? '{}').mobile);
  });
  // Filled once: the three refused tries and the final log-in rely on the field keeping it.
  await page.getByPlaceholder('请输入登录密码').fill('driver123');
  for (const typed of [' 13800000001', '138 0000 0001', '138-0000-0001']) {
    await paste(page, mobile, typed);
    // Shows that the field neither strips nor cuts: the values have 12, 13 and 13 characters,
    // though the number has 11 digits.
    await expect(mobile.inputValue()).resolves.toBe(typed);
    await page.getByText('登录', { exact: true }).click();
    // The server has the last word on the number: today it knows none with blanks in it.
    await messageBox(page).getByText('手机号或密码错误').waitFor();
    if (typed === '138 0000 0001') await snapshot(page, 'entries-login-pasted');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
  }
  // Compared before the correct log-in, which would add a fourth entry because the listener stays
  // on.
  expect(sent).toEqual([' 13800000001', '138 0000 0001', '138-0000-0001']);

  // The number as the account has it logs in.
  await paste(page, mobile, '13800000001');
  await page.getByText('登录', { exact: true }).click();
  await tab(page, '货源').waitFor();
});

test('an arrival with a weight left at 0 is incomplete, on the screen and at the server', async () => {
  const token = await world.tokenOf('driver');
  const inTransit = await world.api<{ Data: Row[] }>(
    '/ClientApi/SearchOrder',
    { PageNo: 1, PageSize: 50, YunShuStatus: -1, OrderYunDanNo: '' },
    token,
  );
  let waybill: Row | undefined;
  // The quote type is read from each candidate's detail, where 0 is taken as per ton. There is no
  // break, so the last match is the one used.
  for (const row of inTransit.Data.Data.filter((r) => r.YunShuStatus === '运送中')) {
    const detail = await world.api<{ Data: { BaoJiaLeiXing: number } }>(
      '/Order/GetOrderYunDanByIDApi',
      { id: row.ID },
      token,
    );
    if (detail.Data.Data.BaoJiaLeiXing === 0) waybill = row;
  }
  if (!waybill) throw new Error('the seed has no per-ton waybill in transit for the driver');
  const no = waybill.OrderYunDanNo;

  const { context, page } = await world.newPage({ token, permissions: ['geolocation'] });
  // Gives the page a position to read, together with the permission granted above.
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
  await tab(page, '运单').click();
  await page.getByPlaceholder('请输入需要搜索的运单号').fill(no);
  const card = waybillCard(page, no);
  await card.getByText('确认到达', { exact: true }).click();
  const unloaded = page.getByLabel('卸货重量');
  await unloaded.waitFor();
  // The first pass of the loop below types nothing, so it depends on both fields starting at 0.
  await expect(unloaded.inputValue()).resolves.toBe('0');
  await expect(page.getByLabel('计费重量').inputValue()).resolves.toBe('0');
  // With a photo already uploaded, the refusals below are about the weights and not about a
  // missing picture.
  await pickFile(addTile(page, 0), PHOTO);
  await page.locator('img[src*="PreviewImage"]').first().waitFor();

  // Both at their pre-filled 0, then only one typed: "信息不完整", nothing sent.
  const updates: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/Order/UpdateYunDan')) updates.push(r.url());
  });
  // null leaves both weights at 0; '4.9' fills only the unloaded weight, so the billed one is
  // still 0 and the form must be refused again.
  for (const typed of [null, '4.9']) {
    if (typed) await unloaded.fill(typed);
    await page.getByText('提交', { exact: true }).click();
    await messageBox(page).getByText('信息不完整').waitFor();
    await snapshot(page, `entries-arrival-zero${typed ? '-billed' : ''}`);
    // Cancelling leaves the form open with its photo and the 4.9, which the last submission of
    // this test uses again.
    await messageBox(page).getByRole('button', { name: '取消' }).click();
  }
  expect(updates).toEqual([]);

  // The server refuses it too, whoever sends it: a signed receipt, and a billed weight of 0.
  const form = new FormData();
  form.append('type', '签收单');
  form.append(
    'file',
    new Blob([new Uint8Array(solidPng(8, 8, [90, 90, 90]))], { type: 'image/png' }),
    'r.png',
  );
  // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
  // separates the parts.
  const receipt = await (
    await fetch(`${world.server.url}/Apps/KestrinManage/ClientApi/UploadFile`, {
      method: 'POST',
      headers: { Authorization: token },
      body: form,
    })
  ).json();
  expect(receipt.id).toBeTruthy();
  const record = (await world.api<any>('/Order/GetOrderYunDanByIDApi', { id: waybill.ID }, token))
    .Data;
  // Sends what the form would not. The attachments go as one JSON string holding the present ones,
  // renamed from AttID and TypeName to id and type, plus the new receipt. With the receipt and an
  // unloaded weight of 4.9 there, the billed weight of 0 is left as the reason to refuse.
  const refused = await world.api(
    '/Order/UpdateYunDan',
    {
      attachments: JSON.stringify([
        ...(record.Attachments ?? []).map((a: any) => ({ id: a.AttID, type: a.TypeName })),
        { id: receipt.id, type: '签收单' },
      ]),
      model: {
        ID: waybill.ID,
        FaHuoZhongLiang: String(record.Data.FaHuoZhongLiang),
        DaoChangZhongLiang: '4.9',
        JiFeiZhongLiang: '0',
        IsQueRenTiHuo: 1,
        IsQueRenDaoDa: 1,
        Latitude: '',
        Longitude: '',
      },
    },
    token,
  );
  // Only the start of the message is matched, so wording after it may change.
  expect(refused).toMatchObject({
    Succeed: false,
    Message: expect.stringMatching(/^计费重量必须是大于0/),
  });

  // Typed, both: it arrives.
  await page.getByLabel('计费重量').fill('4.9');
  // Works only because the refused update above left the waybill in transit.
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  // Read back from the server, where the weights typed as text come out as numbers.
  const after = await world.api<any>('/Order/GetOrderYunDanByIDApi', { id: waybill.ID }, token);
  expect(after.Data.Data).toMatchObject({
    DisplayYunShuStatus: '已到达',
    DaoChangZhongLiang: 4.9,
    JiFeiZhongLiang: 4.9,
  });
});

test('a waybill creation the server refuses opens the form again with what was typed', async () => {
  const token = await world.tokenOf('owner');
  const list = await world.api<{ Data: { ID: string; YeWuDanHao: string }[] }>(
    '/ClientApi/SearchAgreement',
    { PageNo: 1, PageSize: 50, AgreementStatus: 0, YeWuDanHao: '' },
    token,
  );
  let agreement: { ID: string; YeWuDanHao: string } | undefined;
  for (const row of list.Data.Data) {
    const r = (await world.api<any>('/Agreement/GetAgreementByIDApi', { id: row.ID }, token)).Data
      .Data;
    // Tons still free are the plan minus ShengYuDun, which counts as 0 when absent: a plan of 30
    // with 27.5 gives 2.5 and passes the limit of 2.
    const left = Number(r.YuJiDun_Car_Num) - Number(r.ShengYuDun ?? 0);
    if (r.BaoJiaLeiXing === '按吨' && r.Status && left >= 2) agreement = row;
  }
  if (!agreement) throw new Error('the seed has no confirmed per-ton agreement with room left');
  // `search` overrides the paging defaults, while `extra` lands beside the search object in the
  // body, where need_shenhe belongs. An empty result gives undefined.
  const firstRow = async (p: string, search: object, extra: object = {}) =>
    (
      await world.api<any>(
        p,
        { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ...search }, ...extra },
        token,
      )
    ).Data.Data[0];
  const car = await firstRow('/Car/CarSearch', { ChePaiHao: '' });
  const driver = await firstRow(
    '/User/UserManageSearch',
    { UserTypeNot: '0', Mobile: '' },
    { need_shenhe: false },
  );
  // totalItemCount is compared rather than the length of the returned rows, which the page size of
  // 20 would cap.
  const total = async () =>
    (
      await world.api<any>(
        '/Order/SearchOrderYunDan',
        { search: { PageNo: 1, PageSize: 20, XieYiID: agreement!.ID, IsEnabled: 0 } },
        token,
      )
    ).Data.totalItemCount;
  const before = await total();

  const { page } = await world.newPage({ token });
  await tab(page, '承运协议').click();
  await page.getByPlaceholder('请输入需要搜索的业务编号').fill(agreement.YeWuDanHao);
  await page.waitForTimeout(300);
  await page.getByText(`业务编号：${agreement.YeWuDanHao}`).click();
  await page.getByText('运单列表', { exact: true }).last().click();
  await page.getByText('添加运单').click();
  const weight = page.getByPlaceholder('发货重量');
  await weight.fill('1');
  // Searches by the last three characters of the plate, then picks the entry by its full text; the
  // driver is found likewise by the last four digits of the mobile number.
  await choose(page, '运送车辆', '搜索车辆', car.ChePaiHao.slice(-3), car.ChePaiHao);
  const driverLabel = `${driver.UserName}(${driver.Mobile})`;
  await choose(page, '司机', '搜索司机', driver.Mobile.slice(-4), driverLabel);
  // The client has no rule on the repeat count; the server allows at most 50.
  await page.getByPlaceholder('重复数量').fill('99');
  // Read before submitting, so that the reopened form can be shown to carry the same waybill
  // number and not a new one.
  const number = await page.getByText(/^YD\d+$/).innerText();
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('重复数量必须是0到50之间的整数').waitFor();
  await snapshot(page, 'entries-creation-refused');
  await messageBox(page).getByRole('button', { name: '确定' }).click();

  // The form is there again, as it was typed, with its number.
  await expect(weight.inputValue()).resolves.toBe('1');
  await page.getByRole('button', { name: `运送车辆 ${car.ChePaiHao} ›` }).waitFor();
  await page.getByRole('button', { name: `司机 ${driverLabel} ›` }).waitFor();
  await expect(page.getByPlaceholder('重复数量').inputValue()).resolves.toBe('99');
  await page.getByText(number, { exact: true }).waitFor();
  await snapshot(page, 'entries-creation-reopened');
  // The refusal must cover the whole batch: not even one waybill of it may have been stored.
  expect(await total()).toBe(before);

  // An empty repeat count makes a single waybill, hence before + 1 below.
  await page.getByPlaceholder('重复数量').fill('');
  await page.getByText('提交', { exact: true }).click();
  await weight.waitFor({ state: 'detached' });
  await page.getByText(/^运单列表 /).waitFor();
  // The form can close before the new waybill is counted, so the total is polled up to 50 times,
  // 100 ms apart. The expect after the loop reports a count that never came.
  for (let tries = 0; tries < 50 && (await total()) !== before + 1; tries++) {
    await page.waitForTimeout(100);
  }
  expect(await total()).toBe(before + 1);
});

test('the company address holds its id only, and a reload reads the company again', async () => {
  const token = await world.tokenOf('company');
  const profile = (await world.api<any>('/ClientApi/MyProfile', {}, token)).Data;
  const company = profile.Motorcade as Record<string, string>;
  // Both values are looked for on the screen and then in the address, so the checks would prove
  // nothing if the seed left them out.
  expect(company.Contact1Phone).toBeTruthy();
  expect(company.Contact1Email).toBeTruthy();

  const { page } = await world.newPage({ token });
  await tab(page, '我').click();
  await page.getByText('公司信息').click();
  await page.getByText(company.QiYeMingCheng).waitFor();
  await page.getByText(company.Contact1Phone, { exact: true }).waitFor();
  // Decoded first because Chinese text is percent-encoded in a URL: 杭 stands there as %E6%9D%AD
  // and a plain search would miss it.
  const address = decodeURIComponent(page.url());
  expect(new URL(page.url()).pathname).toBe(`/company/${company.ID}`);
  // The history entry is checked too, as a router can keep screen parameters there without showing
  // them in the address.
  const history = await page.evaluate(() => JSON.stringify(window.history.state ?? null));
  for (const kept of [address, history]) {
    for (const secret of [company.Contact1Phone, company.Contact1Email, company.Address]) {
      expect(kept).not.toContain(secret);
    }
  }

  // After the reload the page's memory is gone and the id in the path says which company to fetch.
  await page.reload();
  await page.getByText(company.Contact1Email, { exact: true }).waitFor();
  await page.locator('img[src*="PreviewImage"]').first().waitFor();
  expect(new URL(page.url()).pathname).toBe(`/company/${company.ID}`);
  await snapshot(page, 'entries-company-reloaded');
});

test('a card number pasted with blanks keeps its digits; at 320 px its last four show', async () => {
  const token = await world.tokenOf('owner');
  const number = withCheckDigit('622202123456789');
  // Puts a blank after every four digits that another digit follows, so none trails: 12345678
  // becomes "1234 5678".
  const grouped = number.replace(/(\d{4})(?=\d)/g, '$1 ');
  const { page } = await world.newPage({ token, permissions: CLIPBOARD });
  await page.setViewportSize({ width: 320, height: 640 });
  await tab(page, '我').click();
  await page.getByText('我的钱包', { exact: true }).click();
  await page.getByText('添加银行卡', { exact: true }).last().click();
  const cardField = page.getByPlaceholder('卡号');
  await paste(page, cardField, grouped);
  // Unlike the log-in field, this one drops the blanks.
  await expect(cardField.inputValue()).resolves.toBe(number);

  await fillCardForm(page, {
    bank: '中国建设银行',
    branch: '杭州西湖支行',
    holder: '李国强',
    holderId: '320503197906152835',
  });
  await addCardPhoto(page);
  await page.getByLabel('同意协议').click();
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('添加成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();

  // Every card's last four digits are whole and inside its panel, however long the number.
  const panels = page.getByTestId('card-panel');
  // Waits for the new card's panel, so that the boxes below are measured on a list that includes
  // it.
  await panels.filter({ has: page.getByText(number.slice(-4), { exact: true }) }).waitFor();
  const wallet = await (
    await fetch(`${world.server.url}/Apps/KestrinManage/ClientApi/MyWallet`, {
      headers: { Authorization: token },
    })
  ).json();
  expect(wallet.Data.map((c: any) => c.CardNumber)).toContain(number);
  // Goes through the cards the server lists, not just the new one. Their last four digits must
  // differ, since Playwright refuses to measure a locator that matches several elements.
  for (const card of wallet.Data as { CardNumber: string }[]) {
    const last = page.getByText(card.CardNumber.slice(-4), { exact: true });
    const panel = panels.filter({ has: last });
    const [lastBox, panelBox] = [await last.boundingBox(), await panel.boundingBox()];
    expect(lastBox && panelBox).toBeTruthy();
    // Compares right edges: digits at x 250 and 40 wide end at 290, inside a panel that starts at
    // 16 and is 288 wide, ending at 304.
    expect(lastBox!.x + lastBox!.width).toBeLessThanOrEqual(panelBox!.x + panelBox!.width);
    expect(lastBox!.x + lastBox!.width).toBeLessThanOrEqual(320);
    // A box can lie inside the panel and still cut its own text; a scrollWidth above clientWidth
    // would reveal that.
    await expect(last.evaluate((el) => el.scrollWidth <= el.clientWidth)).resolves.toBe(true);
  }
  await snapshot(page, 'entries-cards-320');
});

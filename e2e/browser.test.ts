// The browser as a platform of its own: addresses per screen, the keyboard's Enter, number
// fields that refuse what a keypad cannot type, pictures at the screen's density.
import type { Page } from 'playwright-core';

import { demoAccount, messageBox, snapshot, startWorld, type World } from './support';

jest.setTimeout(90_000);

type Row = { ID: string; SourceGoodsNo: string; DisplayBaoJiaLeiXing: string };

let world: World;
let token: string;
let rows: Row[];
beforeAll(async () => {
  world = await startWorld();
  const driver = demoAccount('driver');
  token = await world.tokenFor(driver.mobile, driver.password);
  const answer = await world.api<{ Data: Row[] }>(
    '/SourceGoods/SearchSourceGoods',
    { PageNo: 1, PageSize: 20, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: '' },
    token,
  );
  rows = answer.Data.Data;
});
afterAll(() => world.close());

async function openSource(page: Page, row: Row) {
  await page.getByText(`货源号：${row.SourceGoodsNo}`).click();
  await page.getByText(`货源单号：${row.SourceGoodsNo}`).waitFor();
}

describe('each screen has its own address', () => {
  test('a reload keeps a detail with its record; both backs then reach the list', async () => {
    const { page } = await world.newPage({ token });
    await page.getByText('货源号：').first().waitFor();
    await openSource(page, rows[1]);
    expect(new URL(page.url()).pathname).toBe(`/source/${rows[1].ID}`);

    await page.reload();
    await page.getByText(`货源单号：${rows[1].SourceGoodsNo}`).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/source/${rows[1].ID}`);
    await snapshot(page, 'browser-reloaded-detail');
    // The tab shell lies under the reloaded detail: the title bar's arrow goes back to it.
    await page.getByRole('link', { name: /返回/ }).click();
    await page.getByText('我的报价', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');

    // A tab and a screen over it keep their addresses through the browser's Back.
    await page.getByRole('tab', { name: /我/ }).click();
    await page.waitForURL((u) => u.pathname === '/me');
    await page.getByText('修改密码', { exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/password');
    await page.reload();
    await page.waitForFunction(() => document.title === '修改密码');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/me');
    await page.getByText('修改密码', { exact: true }).waitFor();
  });

  test('a shared link opens on the log-in without a token, and its screen after the log-in', async () => {
    const { page } = await world.newPage();
    await page.goto(`${world.server.url}/source/${rows[2].ID}`);
    await page.getByPlaceholder('请输入手机号码').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    const driver = demoAccount('driver');
    await page.getByPlaceholder('请输入手机号码').fill(driver.mobile);
    await page.getByPlaceholder('请输入登录密码').fill(driver.password);
    await page.getByText('登录', { exact: true }).click();
    await page.getByText(`货源单号：${rows[2].SourceGoodsNo}`).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/source/${rows[2].ID}`);
  });

  test('an unknown address with a token opens the 货源 tab', async () => {
    const { page } = await world.newPage({ token });
    await page.goto(`${world.server.url}/no/such/screen`);
    await page.getByText('货源号：').first().waitFor();
  });
});

test('Enter in the log-in form submits it', async () => {
  const { page } = await world.newPage();
  await page.getByPlaceholder('请输入手机号码').fill(demoAccount('driver').mobile);
  await page.getByPlaceholder('请输入登录密码').fill('wrong-password');
  await page.getByPlaceholder('请输入登录密码').press('Enter');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入手机号码').press('Enter');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
});

describe('number fields take only what a number keypad types', () => {
  // [typed key by key, what the field then holds]
  const digits = [
    ['abc', ''],
    ['-5', '5'],
    ['1e3', '13'],
    ['138.0', '1380'],
  ];
  const decimal = [
    ['abc', ''],
    ['-5', '5'],
    ['1e3', '13'],
    ['1.2.5', '1.25'],
    ['180.5', '180.5'],
  ];

  test('the mobile number of the log-in: digits only', async () => {
    const { page } = await world.newPage();
    const field = page.getByPlaceholder('请输入手机号码');
    for (const [typed, held] of digits) {
      await field.fill('');
      await field.pressSequentially(typed);
      expect([typed, await field.inputValue()]).toEqual([typed, held]);
    }
    // A pasted text is refused whole: the field keeps what it held.
    await field.fill('1e3');
    expect(await field.inputValue()).toBe('1380');
  });

  test('the price of a quote: digits and one point', async () => {
    const perTon = rows.find((r) => r.DisplayBaoJiaLeiXing === '按吨');
    if (!perTon) throw new Error('the seed has no per-ton source');
    const { page } = await world.newPage({ token });
    await page.getByText('货源号：').first().waitFor();
    await page.goto(`${world.server.url}/source/${perTon.ID}`);
    await page.getByText('立即报价', { exact: true }).click();
    const field = page.getByPlaceholder('每吨单价');
    for (const [typed, held] of decimal) {
      await field.fill('');
      await field.pressSequentially(typed);
      expect([typed, await field.inputValue()]).toEqual([typed, held]);
    }
  });
});

test('pictures come at the screen density, the background covers the screen, and there is an icon', async () => {
  const { page } = await world.newPage();
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.reload();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  await page.waitForLoadState('networkidle');
  // The page is drawn at density 2: each picture's file has twice its size in points.
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 1 && !img.src.includes('login-bg'))
      .map((img) => [img.naturalWidth / img.getBoundingClientRect().width, img.src]),
  );
  expect(pictures.length).toBeGreaterThanOrEqual(3);
  for (const [ratio, src] of pictures) expect([src, ratio]).toEqual([src, 2]);
  const background = await page.evaluate(() => {
    const box = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('login-bg'),
    );
    const style = box && getComputedStyle(box);
    return (
      style && [style.backgroundSize, box.getBoundingClientRect().height, style.backgroundImage]
    );
  });
  expect(background).toEqual(['cover', 760, expect.stringMatching(/@2x\.png"?\)$/)]);
  const icon = await fetch(`${world.server.url}/favicon.ico`);
  expect([icon.status, icon.headers.get('content-type')]).toEqual([
    200,
    expect.stringMatching(/icon/),
  ]);
  expect(failed).toEqual([]);
});

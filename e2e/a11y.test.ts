// The accessibility check: axe-core on each main screen, with no serious or critical finding.
import type { Page } from 'playwright-core';

import {
  accessibilityFindings,
  snapshot,
  startWorldAs,
  type World,
  sourceListShown,
} from './support';

jest.setTimeout(120_000);

let world: World;
let ownerToken: string;
// The parentheses make this a destructuring assignment to the two outer variables rather than a
// block. All tests here share the one world and the owner's token, and each opens its own page.
beforeAll(async () => ({ world, token: ownerToken } = await startWorldAs('owner')));
afterAll(() => world.close());

/**
 * Callers must first wait for something specific to their screen, since a quiet network alone
 * doesn't prove that the right screen is showing.
 */
async function expectNoFindings(page: Page, name: string) {
  // Let pictures and late rows settle before the check.
  await page.waitForLoadState('networkidle');
  await snapshot(page, `a11y-${name}`);
  // The name sits on both sides so that a failed comparison shows the screen next to its findings.
  expect([name, await accessibilityFindings(page)]).toEqual([name, []]);
}

test('the log-in, registration and password-reset screens', async () => {
  const { page } = await world.newPage();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  await expectNoFindings(page, 'login');
  await page.getByText('注册', { exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/register');
  await expectNoFindings(page, 'register');
  await page.goto(`${world.server.url}/retrieve`);
  await page.waitForFunction(() => document.title === '忘记密码');
  await expectNoFindings(page, 'retrieve');
});

// [name, address, the screen's title]
const mainScreens: [string, string, string][] = [
  ['sources', '/', '货源'],
  ['my-quotes', '/quotes', '我的报价'],
  ['agreements', '/agreements', '承运协议'],
  ['drafts', '/drafts', '草拟协议'],
  ['waybills', '/waybills', '运单'],
  ['me', '/me', '我'],
  ['cards', '/cards', '银行卡'],
  ['vehicles', '/vehicles', '车辆列表'],
  ['password', '/password', '修改密码'],
  ['new-card', '/new-card', '添加银行卡'],
  ['certification', '/certification', '选择身份'],
  ['new-vehicle', '/vehicle?title=%E6%B7%BB%E5%8A%A0%E8%BD%A6%E8%BE%86', '添加车辆'],
];

// The title names both the case and its address; the third column is only waited for. For
// new-vehicle the encoded query decodes to 添加车辆, the very title expected.
test.each(mainScreens)('the %s screen (%s)', async (name, address, title) => {
  const { page } = await world.newPage({ token: ownerToken });
  await sourceListShown(page);
  if (address !== '/') await page.goto(world.server.url + address);
  // The function runs in the browser and can't close over test variables, so the title goes in as
  // an argument.
  await page.waitForFunction((t) => document.title === t, title);
  await expectNoFindings(page, name);
});

test('a source with its quote panel, an agreement and a waybill in detail', async () => {
  const { page } = await world.newPage({ token: ownerToken });
  await page
    .getByText(/^货源号：/)
    .first()
    .click();
  await page.getByText(/^货源单号：/).waitFor();
  await expectNoFindings(page, 'source-detail');
  await page.getByText('立即报价', { exact: true }).click();
  await page.getByRole('dialog').getByText('同意报价协议').waitFor();
  await expectNoFindings(page, 'quote-panel');

  // A full page load drops the quote panel still open from the step before.
  await page.goto(`${world.server.url}/agreements`);
  await page
    .getByText(/^业务编号：/)
    .first()
    .click();
  await page.getByText('承运协议详情').first().waitFor();
  await expectNoFindings(page, 'agreement-detail');

  await page.goto(`${world.server.url}/waybills`);
  // The pattern's trailing space keeps out a button named just 运单.
  await page
    .getByRole('button', { name: /^运单 / })
    .first()
    .click();
  await page.getByText('运单详情').first().waitFor();
  await expectNoFindings(page, 'waybill-detail');
});

// Submits the number "1" with the password untouched, then checks while the alert is still open.
test('a message box over a screen', async () => {
  const { page } = await world.newPage();
  await page.getByPlaceholder('请输入手机号码').fill('1');
  await page.getByText('登录', { exact: true }).click();
  await page.getByRole('alert').waitFor();
  await expectNoFindings(page, 'message-box');
});

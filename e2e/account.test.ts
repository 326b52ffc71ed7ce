import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { DB_FILE_NAME, outboxLines } from '../server/src/testkit';
import { messageBox, snapshot, startWorld, type World } from './support';

jest.setTimeout(120_000);

// The server's clock runs ahead on demand, so that the second code for the same number does
// not have to wait out the one-a-minute limit in real time.
let skew = 0;
let world: World;
beforeAll(async () => {
  world = await startWorld({ clock: () => Date.now() + skew });
});
afterAll(() => world.close());

const MOBILE = '13955550001';

/** The codes the development sender kept for the number, newest first, as `sms-outbox` lists
 * them. */
function codesInOutbox(mobile: string): string[] {
  const db = new Database(path.join(world.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return outboxLines(db, { mobile, limit: 500 }, Date.now() + skew)
      .map((line) => line.split(/\s+/)[3])
      .filter((code) => /^\d{6}$/.test(code ?? ''));
  } finally {
    db.close();
  }
}

/** The one shown element of a kind: screens left below the top one stay in the page, hidden. */
const shown = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function okBox(page: Page, text: string) {
  const box = messageBox(page);
  await box.getByText(text, { exact: true }).waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'detached' });
}

/** Asks for a code and returns the one this request had sent, not an earlier one still in
 * the outbox. */
async function askForCode(page: Page) {
  const before = codesInOutbox(MOBILE).length;
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: /^\d+s$/ }).waitFor();
  // The request may land a moment after the countdown starts.
  for (let i = 0; i < 100; i++) {
    const codes = codesInOutbox(MOBILE);
    if (codes.length > before) return codes[0];
    await page.waitForTimeout(100);
  }
  throw new Error(`no new code in the outbox for ${MOBILE}`);
}

async function logIn(page: Page, password: string) {
  await shown(page, '请输入手机号码').fill(MOBILE);
  await shown(page, '请输入登录密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

test('register with an SMS code, log out, recover the password, log in, change it on the 我 tab', async () => {
  const { page } = await world.newPage();

  // Registration: the code read from the outbox, then straight into the main stack.
  await page.getByText('注册', { exact: true }).click();
  await shown(page, '请输入您的真实姓名').fill('赵新司机');
  await shown(page, '请输入手机号码').fill(MOBILE);
  // Labels of three and four characters alike: every input starts on one line.
  const starts = new Set<number>();
  for (const hint of [
    '请输入您的真实姓名',
    '请输入手机号码',
    '请输入短信验证码',
    '请设置登录密码',
  ]) {
    starts.add(Math.round((await shown(page, hint).boundingBox())!.x));
  }
  expect([...starts]).toHaveLength(1);
  const firstCode = await askForCode(page);
  await shown(page, '请输入短信验证码').fill(firstCode);
  await shown(page, '请设置登录密码').fill('carrier_1');
  await shown(page, '请再次输入登录密码').fill('carrier_1');
  await page.getByRole('checkbox', { name: '同意使用条款' }).click();
  await snapshot(page, 'account-register-filled');
  await page.getByRole('button', { name: '提交' }).click();
  await messageBox(page).getByText('注册成功').waitFor();
  await snapshot(page, 'account-registered');
  await okBox(page, '注册成功');
  await page.getByRole('tab', { name: /货源/ }).waitFor();
  const stored = await page.evaluate(() => window.localStorage.getItem('login'));
  expect(JSON.parse(stored ?? '{}').token).toEqual(expect.any(String));

  // The new account is a driver, not certified.
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByText('赵新司机').waitFor();
  await snapshot(page, 'account-my-new-driver');

  // Log out, then recover the password with a new code.
  await page.getByText('退出登录', { exact: true }).click();
  await shown(page, '请输入手机号码').waitFor();
  skew += 61_000;
  await page.getByText('忘记密码', { exact: true }).click();
  await shown(page, '请设置新密码').waitFor();
  await shown(page, '请输入手机号码').fill(MOBILE);
  const secondCode = await askForCode(page);
  await shown(page, '请输入短信验证码').fill(secondCode);
  await shown(page, '请设置新密码').fill('Recover_2');
  await page.getByRole('checkbox', { name: '同意使用条款' }).click();
  await snapshot(page, 'account-retrieve-filled');
  await page.getByRole('button', { name: '提交' }).click();
  // Back on the login screen, without a message.
  await shown(page, '请设置新密码').waitFor({ state: 'detached' });
  await shown(page, '请输入登录密码').waitFor();
  expect(await messageBox(page).count()).toBe(0);

  await logIn(page, 'Recover_2');
  await page.getByRole('tab', { name: /货源/ }).waitFor();

  // The change on the 我 tab ends the login.
  await page.getByRole('tab', { name: /我/ }).click();
  await page.getByText('修改密码', { exact: true }).click();
  await page.getByLabel('旧密码', { exact: true }).fill('Recover_2');
  await page.getByLabel('新密码', { exact: true }).fill('Change_3');
  await page.getByLabel('确认密码', { exact: true }).fill('Change_3');
  await snapshot(page, 'account-change-filled');
  await page.getByRole('button', { name: '提交' }).click();
  await messageBox(page).getByText('密码已修改，请重新登录').waitFor();
  await snapshot(page, 'account-changed');
  await okBox(page, '密码已修改，请重新登录');
  expect(await page.evaluate(() => window.localStorage.getItem('login'))).toBeNull();

  // The old password no longer works; the new one does.
  await logIn(page, 'Recover_2');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
  await snapshot(page, 'account-old-password-refused');
  await okBox(page, '手机号或密码错误');
  await logIn(page, 'Change_3');
  await page.getByRole('tab', { name: /货源/ }).waitFor();
});

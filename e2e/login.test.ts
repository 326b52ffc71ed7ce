/*
 * Drives the log-in screen in a browser against one started server and checks both what the user
 * sees and what stays in localStorage under 'login'. Accepted accounts must leave a token there;
 * the shipper and an expired token must leave nothing. Each test opens its own page from the
 * shared world, submits through logIn or starts with a stored token, and then waits for the tab or
 * message that marks the outcome.
 */
import {
  DEMO_ACCOUNTS,
  demoAccount,
  messageBox,
  snapshot,
  startWorld,
  type World,
  sourceListShown,
} from './support';

jest.setTimeout(60_000);

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.close());

/**
 * Returns right after the click without waiting for an answer, so each caller must wait for its
 * own expected result.
 */
async function logIn(page: import('playwright-core').Page, mobile: string, password: string) {
  await page.getByPlaceholder('请输入手机号码').fill(mobile);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByText('登录', { exact: true }).click();
}

/**
 * Accounts of UserType 0 are left out, because every row of the table below must land on the 货源
 * tab.
 */
const carriers = DEMO_ACCOUNTS.filter((a) => a.UserType !== 0);

test.each(carriers.map((a) => [a.key, a] as const))(
  'the %s account logs in and lands on the 货源 tab',
  async (_key, account) => {
    const { page } = await world.newPage();
    await logIn(page, account.mobile, account.password);
    await page.getByRole('tab', { name: /货源/ }).waitFor();
    expect(await page.getByRole('tab').first().getAttribute('aria-selected')).toBe('true');
    await sourceListShown(page);
    // One account only, since the picture's name is the same for every row.
    if (account.key === 'driver') await snapshot(page, 'login-landed');
    const stored = await page.evaluate(() => window.localStorage.getItem('login'));
    expect(JSON.parse(stored ?? '{}').token).toEqual(expect.any(String));
  },
);

test('a wrong password shows the server message and stays on the login screen', async () => {
  const { page } = await world.newPage();
  await snapshot(page, 'login-screen');
  await logIn(page, demoAccount('driver').mobile, 'wrong-password');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
  await snapshot(page, 'login-wrong-password');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入登录密码').waitFor();
  expect(await page.getByPlaceholder('请输入手机号码').inputValue()).toBe(
    demoAccount('driver').mobile,
  );
});

test('the shipper account is sent to the shipper app', async () => {
  const { page } = await world.newPage();
  const shipper = demoAccount('shipper');
  await logIn(page, shipper.mobile, shipper.password);
  const box = messageBox(page);
  await box.getByText('请使用货主APP登录').waitFor();
  await snapshot(page, 'login-shipper');
  await box.getByRole('button', { name: '下载货主APP' }).click();
  await box.waitFor({ state: 'detached' });
  await page.getByPlaceholder('请输入手机号码').waitFor();
  // The password was right, yet no log-in may be kept for this account.
  expect(await page.evaluate(() => window.localStorage.getItem('login'))).toBeNull();
});

test('a token the server no longer accepts ends the log-in', async () => {
  // A stored token the server does not know: its first call answers a text, not JSON.
  const { page } = await world.newPage({ token: 'not-a-valid-token' });
  await messageBox(page).getByText('登录已过期，请重新登录').waitFor();
  await snapshot(page, 'login-expired');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  // The entry must be gone, or the next start would send the same refused token again.
  expect(await page.evaluate(() => window.localStorage.getItem('login'))).toBeNull();
});

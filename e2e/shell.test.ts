/*
 * Checks what the app shows around its screens: the login stack or the tabs at a start, the
 * no-network screen, and the update offer. Each describe block starts one world that its tests
 * share and closes it at the end. Every test opens its own browser context, so a stored token or a
 * cut connection does not reach the next one. Tokens come from the API and are stored before the
 * app loads, so no test here fills in the log-in form.
 */
import { snapshot, startWorld, demoAccount, messageBox, type World } from './support';

jest.setTimeout(60_000);

describe('app shell', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld();
  });
  afterAll(() => world.close());

  test('a fresh start shows the login stack', async () => {
    const { page } = await world.newPage();
    await page.getByText('登录', { exact: true }).first().waitFor();
    await snapshot(page, 'shell-login');
  });

  test('with a stored token the main stack opens on the 货源 tab with four tabs', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const { page } = await world.newPage({ token });
    const tabs = page.getByRole('tab');
    // allInnerTexts reads what is there without waiting, so the first tab is awaited before the
    // names are compared.
    await tabs.first().waitFor();
    expect(await tabs.allInnerTexts()).toEqual(['货源', '承运协议', '运单', '我']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    await snapshot(page, 'shell-main');
  });

  test('going offline shows the no-network screen; coming back leaves it', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const { context, page } = await world.newPage({ token });
    await page.getByRole('tab').first().waitFor();
    await context.setOffline(true);
    await page.getByText('没有网络', { exact: true }).waitFor();
    // The picture shows too, although the server can no longer be reached.
    const picture = page.locator('img[src*="Nowifi"]').last();
    await picture.waitFor();
    // complete is also true for an image that failed to load; only a natural width above 0 proves
    // that the picture arrived.
    expect(
      await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await snapshot(page, 'shell-offline');
    await context.setOffline(false);
    await page.getByText('没有网络', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab').first().waitFor();
  });
});

describe('update offer', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ latestVersion: '1.0.4.0' });
  });
  afterAll(() => world.close());

  test('a newer server version asks "是否更新？" and "否" puts a red dot on the 我 tab', async () => {
    const driver = demoAccount('driver');
    const token = await world.tokenFor(driver.mobile, driver.password);
    const { page } = await world.newPage({ token });
    await messageBox(page).getByText('是否更新？').waitFor();
    await snapshot(page, 'shell-update-offer');
    // No dot may show while the question is open, so the one found later comes from the answer
    // "否".
    expect(await page.getByTestId('icon-badge').count()).toBe(0);
    await messageBox(page).getByRole('button', { name: '否' }).click();
    await messageBox(page).waitFor({ state: 'detached' });
    const dot = page.getByTestId('icon-badge').first();
    await dot.waitFor();
    const box = await dot.boundingBox();
    // boundingBox measures in CSS pixels, so this stays 8 although the context's scale factor of 2
    // makes it 16 in the screenshot.
    expect(box?.height).toBe(8);
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 0, 0)');
    await snapshot(page, 'shell-update-dot');
  });
});

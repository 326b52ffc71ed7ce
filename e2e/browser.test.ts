// The browser as a platform of its own: addresses per screen, the keyboard's Enter, number
// fields that refuse what a keypad cannot type, pictures at the screen's density.
import type { Page } from 'playwright-core';

import {
  demoAccount,
  messageBox,
  snapshot,
  startWorldAs,
  type World,
  sourceListShown,
} from './support';

jest.setTimeout(90_000);

/**
 * Only the fields these tests read. `HasPrice` is left `unknown` and goes through `Number` before
 * it is compared.
 */
type Row = { ID: string; SourceGoodsNo: string; DisplayBaoJiaLeiXing: string; HasPrice: unknown };

/**
 * Filled once and shared by the tests below, which only read them. They index `rows` up to 2, so
 * the search has to return at least three sources.
 */
let world: World;
let token: string;
let rows: Row[];
beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block instead of a
  // destructuring assignment to the existing variables.
  ({ world, token } = await startWorldAs('driver'));
  const answer = await world.api<{ Data: Row[] }>(
    '/SourceGoods/SearchSourceGoods',
    { PageNo: 1, PageSize: 20, SortField: 'createtime', SortBy: 'desc', SourceGoodsNo: '' },
    token,
  );
  // The outer `Data` belongs to the API's answer, the inner one is the list itself.
  rows = answer.Data.Data;
});
afterAll(() => world.close());

/**
 * Needs the source list on screen with the row in it. The list writes 货源号 and the detail 货源单号, so
 * the second text cannot be found in the list's row and its arrival shows that the detail has
 * opened.
 */
async function openSource(page: Page, row: Row) {
  await page.getByText(`货源号：${row.SourceGoodsNo}`).click();
  await page.getByText(`货源单号：${row.SourceGoodsNo}`).waitFor();
}

describe('each screen has its own address', () => {
  test('a reload keeps a detail with its record; both backs then reach the list', async () => {
    const { page } = await world.newPage({ token });
    await sourceListShown(page);
    await openSource(page, rows[1]);
    expect(new URL(page.url()).pathname).toBe(`/source/${rows[1].ID}`);

    await page.reload();
    await page.getByText(`货源单号：${rows[1].SourceGoodsNo}`).waitFor();
    // The address is compared again after the reload, since the record could show under a changed
    // one.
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
    // The title is awaited because the address alone is already right before the reloaded screen
    // has been drawn.
    await page.waitForFunction(() => document.title === '修改密码');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/me');
    // The password screen has the same words as its title, so the address is awaited first and
    // this text then stands for the entry in the 我 tab.
    await page.getByText('修改密码', { exact: true }).waitFor();
  });

  test('a shared link opens on the log-in without a token, and its screen after the log-in', async () => {
    const { page } = await world.newPage();
    await page.goto(`${world.server.url}/source/${rows[2].ID}`);
    await page.getByPlaceholder('请输入手机号码').waitFor();
    // The address asked for gives way to the log-in's, yet the target is not lost: after the
    // log-in the same source opens under its own path, without another `goto`.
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
    await sourceListShown(page);
  });
});

test('Enter in the log-in and registration forms submits them', async () => {
  const { page } = await world.newPage();
  await page.getByPlaceholder('请输入手机号码').fill(demoAccount('driver').mobile);
  await page.getByPlaceholder('请输入登录密码').fill('wrong-password');
  // The refusal of the wrong password is the proof that Enter sent the form, as no button is
  // clicked.
  await page.getByPlaceholder('请输入登录密码').press('Enter');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  // The first box was closed before this, so the message awaited next must come from a second
  // submission, this time out of the mobile number's field.
  await page.getByPlaceholder('请输入手机号码').press('Enter');
  await messageBox(page).getByText('手机号或密码错误').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();

  // The registration form too: its rules answer at once.
  await page.getByText('注册', { exact: true }).click();
  await page.getByPlaceholder('请输入您的真实姓名').fill('张三');
  await page.getByPlaceholder('请输入您的真实姓名').press('Enter');
  // Which rule answers does not matter here: only the name is filled in, so the form cannot pass,
  // and a box of whatever text shows that Enter reached it.
  await messageBox(page).waitFor();
});

describe('number fields take only what a number keypad types', () => {
  // [typed key by key, what the field then holds]
  const digits = [
    ['abc', ''],
    ['-5', '5'],
    ['1e3', '13'],
    ['138.0', '1380'],
  ];

  // The log-in sends the number as typed: its keypad is a hint, its field filters nothing.
  test('the mobile number of the log-in: as typed', async () => {
    const { page } = await world.newPage();
    const field = page.getByPlaceholder('请输入手机号码');
    for (const typed of ['abc', '-5', ' 138 0000 0001']) {
      await field.fill('');
      await field.pressSequentially(typed);
      // Letters, the minus sign and the spaces all stay, the leading space of the last sample
      // included.
      expect(await field.inputValue()).toBe(typed);
    }
  });

  test('the mobile number of the registration: digits only', async () => {
    const { page } = await world.newPage();
    await page.getByText('注册', { exact: true }).click();
    const field = page.getByRole('textbox', { name: '手机号' });
    for (const [typed, held] of digits) {
      await field.fill('');
      // Key by key, so the field judges each character alone: of `1e3` the `e` is dropped and `13`
      // remains, and `138.0` loses its point and becomes `1380`. `fill` would hand over the whole
      // text at once.
      await field.pressSequentially(typed);
      // The typed text stands on both sides so that a failure names the sample it came from.
      expect([typed, await field.inputValue()]).toEqual([typed, held]);
    }
    // A pasted text that is no number is refused whole: the field keeps what it held.
    await field.fill('1e3');
    // `1380` is what the last row of `digits` left in the field, so this line depends on the order
    // of that table. The same `1e3` gave `13` when typed.
    expect(await field.inputValue()).toBe('1380');
  });

  // The quote panel's amounts have a phone's number pad (no point), so digits only too.
  test('the price of a quote: digits only', async () => {
    // The source is looked up by its kind and not by position; if the seed has none, the error
    // says so instead of a later click timing out.
    const perTon = rows.find((r) => r.DisplayBaoJiaLeiXing === '按吨');
    if (!perTon) throw new Error('the seed has no per-ton source');
    const { page } = await world.newPage({ token });
    await sourceListShown(page);
    await page.goto(`${world.server.url}/source/${perTon.ID}`);
    await page.getByText('立即报价', { exact: true }).click();
    const field = page.getByPlaceholder('每吨单价');
    for (const [typed, held] of digits) {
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
  // The listener was attached after the page had been opened, so the page is loaded once more with
  // it in place.
  await page.reload();
  await page.getByPlaceholder('请输入手机号码').waitFor();
  // A picture that has not loaded yet has a natural width of 0 and would spoil the ratios below.
  await page.waitForLoadState('networkidle');
  // The page is drawn at density 2: each picture's file has twice its size in points.
  const pictures = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 1 && !img.src.includes('login-bg'))
      .map((img) => [img.naturalWidth / img.getBoundingClientRect().width, img.src]),
  );
  // Without a lower bound an empty list would pass the loop that follows.
  expect(pictures.length).toBeGreaterThanOrEqual(3);
  // A picture shown 24 points wide, for example, needs a file 48 pixels wide: 48 / 24 = 2. The
  // source is compared along with it so that a failure names the picture.
  for (const [ratio, src] of pictures) expect([src, ratio]).toEqual([src, 2]);
  const background = await page.evaluate(() => {
    const box = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('login-bg'),
    );
    // If no element draws the background, `style` stays undefined and the comparison below fails,
    // where reading its fields would throw inside the page.
    const style = box && getComputedStyle(box);
    return (
      style && [style.backgroundSize, box.getBoundingClientRect().height, style.backgroundImage]
    );
  });
  // The background comes as its SVG source, sharp at every density.
  expect(background).toEqual([
    'cover',
    760,
    expect.stringMatching(/login-bg\.[0-9a-f]+\.svg"?\)$/),
  ]);
  // This request is made by the test process and not by the page, so the listener above does not
  // see it and the status is checked here.
  const icon = await fetch(`${world.server.url}/favicon.ico`);
  expect([icon.status, icon.headers.get('content-type')]).toEqual([
    200,
    expect.stringMatching(/icon/),
  ]);
  // Checked last, so that failures during the whole test are counted.
  expect(failed).toEqual([]);
});

/**
 * For each Chinese label on screen with a value of digits or Latin letters beside it: how far
 * the value's baseline sits from the label's (an empty inline box marks each baseline).
 */
const BASELINE_OFFSETS = `(() => {
  const baseline = (el) => {
    const probe = document.createElement('span');
    probe.style.cssText = 'display:inline-block;width:0;height:0;';
    el.appendChild(probe);
    const y = probe.getBoundingClientRect().bottom;
    probe.remove();
    return y;
  };
  const texts = [...document.querySelectorAll('div[dir=auto]')].filter((t) => {
    const r = t.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight &&
      ![...t.children].some((c) => c.matches('div[dir=auto]'));
  });
  const out = [];
  for (const a of texts) {
    if (!/^[\u4e00-\u9fff*：]+$/.test(a.innerText.trim())) continue;
    const ra = a.getBoundingClientRect();
    const b = texts.find((t) => {
      const rb = t.getBoundingClientRect();
      return t !== a && rb.left >= ra.right && rb.top <= ra.bottom && rb.bottom >= ra.top &&
        /^[\x20-\x7e]+$/.test(t.innerText.trim());
    });
    if (b) out.push([a.innerText.trim(), Math.round(baseline(b) - baseline(a))]);
  }
  return out;
})()`;

// Follows two pictures by their requests: the background must be the very file the page's head
// preloads, and the no-network picture must be asked for once without being drawn.
test('the page preloads the log-in background it draws; the no-network picture is fetched when it is idle', async () => {
  // A context of its own, watched from its first request.
  const context = await world.browser.newContext({
    viewport: { width: 390, height: 760 },
    deviceScaleFactor: 2,
  });
  const requested: string[] = [];
  context.on('request', (r) => requested.push(r.url()));
  const page = await context.newPage();
  // Set up before the navigation, because `waitForRequest` only notices requests made after it is
  // called. It is awaited further down, when the background has been checked.
  const nowifiAsked = page.waitForRequest(/Nowifi/, { timeout: 15_000 });
  await page.goto(world.server.url + '/');
  await page.getByPlaceholder('请输入手机号码').waitFor();
  const preloaded = await page.evaluate(
    () => document.querySelector<HTMLLinkElement>('link[rel=preload][as=image]')?.href,
  );
  // The computed style gives the form `url("...")`; the group takes the address without its
  // quotes. It is absolute, as is the link's `href` property, so the two can be compared as they
  // are.
  const drawn = await page.evaluate(() => {
    const box = [...document.querySelectorAll('div')].find((d) =>
      getComputedStyle(d).backgroundImage.includes('login-bg'),
    );
    return box && /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
  });
  // This check comes first for a reason: with neither a preload nor a background both values would
  // be undefined, and the equality on the next line would hold.
  expect(preloaded).toMatch(/\/login-bg\.[0-9a-f]+\.svg$/);
  expect(drawn).toBe(preloaded);
  // The preloaded file is the one drawn: it is fetched once.
  expect(requested.filter((url) => url.includes('login-bg'))).toHaveLength(1);
  await nowifiAsked;
  const nowifi = requested.filter((url) => url.includes('Nowifi'));
  expect(nowifi).toHaveLength(1);
  // Fetched into the cache only: nothing is drawn for it.
  expect(await page.locator('img[src*="Nowifi"]').count()).toBe(0);
  await context.close();
});

describe('the look in the browser', () => {
  test("detail rows keep a value of digits or letters on its label's line; tab labels are whole", async () => {
    const { page } = await world.newPage({ token });
    await sourceListShown(page);
    // Each label comes with whether its text fits its box: a `scrollHeight` above `clientHeight`
    // means that a part is cut off. Elements without text are dropped.
    const labels = await page.evaluate(`[...document.querySelectorAll('[role=tab] div[dir=auto]')]
      .filter((t) => t.innerText.trim())
      .map((t) => [t.innerText.trim(), t.scrollHeight <= t.clientHeight])`);
    expect(labels).toEqual([
      ['货源', true],
      ['承运协议', true],
      ['运单', true],
      ['我', true],
    ]);

    // The steps run in this order on one page. The first needs the source list that is already
    // open; the others go to their addresses and do not depend on what was on screen before.
    const screens: [string, () => Promise<unknown>][] = [
      ['source', () => openSource(page, rows[0])],
      [
        'waybill',
        async () => {
          await page.goto(`${world.server.url}/waybills`);
          await page
            .getByRole('button', { name: /^运单 / })
            .first()
            .click();
          await page.waitForFunction(() => document.title === '运单详情');
          // The measurement needs a value beside a label, so the waybill's number has to be there
          // and not just the screen's title.
          await page.getByText(/^YD/).first().waitFor();
        },
      ],
      [
        'me',
        async () => {
          await page.goto(`${world.server.url}/me`);
          await page.getByText('手机号', { exact: true }).waitFor();
        },
      ],
    ];
    for (const [name, open] of screens) {
      await open();
      // The script runs as a string, so its result has no type until the cast. Each pair holds a
      // label and the rounded distance in points between its baseline and that of the value to its
      // right.
      const offsets = (await page.evaluate(BASELINE_OFFSETS)) as [string, number][];
      // At least one pair must have been measured, or the next check would pass on an empty list.
      expect([name, offsets.length > 0]).toEqual([name, true]);
      // Rounding leaves room for fractions: a distance of 0.4 counts as 0 and passes, while 1.8
      // becomes 2 and is listed with its label.
      expect([name, offsets.filter(([, offset]) => offset !== 0)]).toEqual([name, []]);
    }
  });

  test('before the record arrives a detail shows nothing derived from an empty one', async () => {
    const perTon = rows.find((r) => r.DisplayBaoJiaLeiXing === '按吨');
    if (!perTon) throw new Error('the seed has no per-ton source');
    const { page } = await world.newPage({ token });
    await sourceListShown(page);
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real one when the route
    // below is set. Until it is called, the record's request stays held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/SourceGoods/GetSourceGoodsByID', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${world.server.url}/source/${perTon.ID}`);
    // The title comes without the record, so it shows that the screen is up while the request is
    // still held.
    await page.waitForFunction(() => document.title === '货源详情');
    // Absence cannot be waited for. The pause gives wrong text time to appear before the counts,
    // which look only once.
    await page.waitForTimeout(300);
    // The chosen source is priced 按吨, so 按车 could not come from its record. The other texts belong
    // to details that have to wait for it.
    for (const text of ['按车', '报价方式', '公斤', '立即报价']) {
      await expect(page.getByText(text).count()).resolves.toBe(0);
    }
    release();
    await page.getByText('按吨', { exact: true }).waitFor();
    // Checked again with the record shown, so that the wrong kind does not stand beside the right
    // one.
    await expect(page.getByText('按车', { exact: true }).count()).resolves.toBe(0);
  });

  test('the keyboard focus shows a ring in the palette; a click or an opening panel shows none', async () => {
    // The read-only panel at the end needs a source this driver has already quoted on.
    const quoted = rows.find((r) => Number(r.HasPrice) > 0);
    if (!quoted) throw new Error('the seed has no source the driver has quoted on');
    const { page } = await world.newPage();
    await page.getByPlaceholder('请输入手机号码').waitFor();
    // Gives the focused element's tag, outline style and outline colour. The checks leave the tag
    // open, and the colour too where no outline is expected.
    const ringOfFocused = `(() => {
      const el = document.activeElement;
      const s = getComputedStyle(el);
      return [el.tagName, s.outlineStyle, s.outlineColor];
    })()`;
    // A click on a button leaves no ring; Tab to a button draws the palette's blue.
    await page.getByText('注册', { exact: true }).hover();
    // The button is held down while the outline is read; letting go completes the click and leaves
    // the log-in, hence the `goBack` afterwards.
    await page.mouse.down();
    await expect(page.evaluate(ringOfFocused)).resolves.toEqual([
      expect.any(String),
      'none',
      expect.any(String),
    ]);
    await page.mouse.up();
    await page.goBack();
    // Starting from the password field, a single Tab reaches the control after it, and the focus
    // then counts as coming from the keyboard.
    await page.getByPlaceholder('请输入登录密码').focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(ringOfFocused)).resolves.toEqual([
      expect.any(String),
      'solid',
      'rgb(0, 168, 235)',
    ]);

    // The quote panel opens read-only on a quoted source: no field takes the focus.
    const { page: logged } = await world.newPage({ token });
    await sourceListShown(logged);
    await logged.goto(`${world.server.url}/source/${quoted.ID}`);
    await logged.getByText('查看报价', { exact: true }).click();
    await logged.getByRole('dialog').waitFor();
    // A field that took the focus late, once the panel had opened, would be missed without this
    // pause.
    await logged.waitForTimeout(300);
    await expect(logged.evaluate('document.activeElement.tagName')).resolves.not.toMatch(
      /INPUT|TEXTAREA|SELECT/,
    );
    await snapshot(logged, 'browser-quote-read-only');
  });
});

test('the album shows each picture whole, turns its pages with the arrow keys and has a close button', async () => {
  const { page } = await world.newPage({ token });
  await sourceListShown(page);
  await openSource(page, rows[0]);
  const thumbnails = page.locator('img[src*="PreviewImage"]');
  await thumbnails.first().waitFor();
  const count = await thumbnails.count();
  // Turning pages needs a second picture.
  expect(count).toBeGreaterThan(1);
  // `force` skips Playwright's checks that the element can take the click, such as whether another
  // one covers it.
  await thumbnails.first().click({ force: true });
  const album = page.getByTestId('image-album');
  await album.getByText(`1/${count}`).waitFor();
  // The box is measured next, so the album is given time to reach its final size.
  await page.waitForTimeout(400);
  // Fitted to the screen whole, and never enlarged past its own size.
  const picture = await page.evaluate(`(() => {
    const img = document.querySelector('[data-testid=image-album] img');
    const box = img.parentElement.getBoundingClientRect();
    return [img.naturalWidth, img.naturalHeight, Math.round(box.width), Math.round(box.height)];
  })()`);
  const [w, h, shownW, shownH] = picture as number[];
  // The smallest of the three factors wins. A picture of 780 by 1000 gives 0.5 and 0.76, so it is
  // shown at 390 by 500; one of 100 by 80 is held at 1 and keeps its size.
  const fit = Math.min(1, 390 / w, 760 / h);
  expect([shownW, shownH]).toEqual([Math.round(w * fit), Math.round(h * fit)]);
  await snapshot(page, 'browser-album');

  await page.keyboard.press('ArrowRight');
  await album.getByText(`2/${count}`).waitFor();
  await page.keyboard.press('ArrowLeft');
  await album.getByText(`1/${count}`).waitFor();
  await page.keyboard.press('ArrowLeft');
  await album.getByText(`1/${count}`).waitFor();
  await album.getByRole('button', { name: '关闭' }).click();
  // The album has to leave the document; being hidden would not be enough.
  await album.waitFor({ state: 'detached' });
});

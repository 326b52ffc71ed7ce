/*
 * Walks one carrier's bank cards through a browser page, from the seeded card to a new one that
 * replaces it as main and ends up alone. Page steps alternate with direct reads of the server's
 * wallet, so what the list shows and what is stored are both checked. The steps form one chain on
 * a shared world: the new card must exist before it can become main, and the old card's removal is
 * tried only after that switch.
 */
import type { Page } from 'playwright-core';

import { withCheckDigit } from '../server/src/testkit';
import {
  addCardPhoto,
  fillCardForm,
  messageBox,
  snapshot,
  startWorldAs,
  type World,
} from './support';

jest.setTimeout(120_000);

let world: World;
let token: string;
beforeAll(async () => ({ world, token } = await startWorldAs('owner')));
afterAll(() => world.close());

const NEW_CARD = withCheckDigit('622588012345678');

/**
 * Asks the server directly with the owner's token, bypassing the page, so a stale list cannot
 * satisfy the assertions.
 */
async function wallet(): Promise<any[]> {
  const res = await fetch(`${world.server.url}/Apps/KestrinManage/ClientApi/MyWallet`, {
    headers: { Authorization: token },
  });
  return (await res.json()).Data;
}

/** The panel of the card with this number: the list shows it in fours, its last four apart. */
const panel = (page: Page, number: string) =>
  page.getByTestId('card-panel').filter({ has: page.getByText(number.slice(-4), { exact: true }) });

test('a certified carrier adds a card with a photo, makes it main and deletes the other with the keyboard', async () => {
  const [seeded] = await wallet();
  const { page } = await world.newPage({ token });
  await page.getByText('我', { exact: true }).last().click();
  await page.getByText('我的钱包', { exact: true }).click();
  await panel(page, seeded.CardNumber).waitFor();
  await snapshot(page, 'wallet-list');

  await page.getByText('添加银行卡', { exact: true }).last().click();
  await page.getByPlaceholder('卡号').waitFor();
  // The rules: the agreement first.
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('请同意协议').waitFor();
  await messageBox(page).getByRole('button', { name: '取消' }).click();

  await fillCardForm(page, {
    bank: '中国建设银行',
    branch: '杭州西湖支行',
    number: NEW_CARD,
    holder: '李国强',
    holderId: '320503197906152835',
  });
  await addCardPhoto(page);
  await page.getByLabel('同意协议').click();
  await snapshot(page, 'wallet-add');
  await page.getByText('提交', { exact: true }).click();
  await messageBox(page).getByText('添加成功').waitFor();
  await messageBox(page).getByRole('button', { name: '确定' }).click();

  // Back on the list, reloaded: the new card, not main.
  await panel(page, NEW_CARD).waitFor();
  // count() does not wait, so the panel has to be there first. The exact match matters: "主卡" is
  // also part of the "设为主卡" button's text.
  await expect(panel(page, NEW_CARD).getByText('主卡', { exact: true }).count()).resolves.toBe(0);
  const added = (await wallet()).find((c) => c.CardNumber === NEW_CARD);
  expect(added).toMatchObject({ BankCode: 'CCB', BankName: '中国建设银行', IsMainUse: 0 });

  await panel(page, NEW_CARD).getByText('设为主卡', { exact: true }).click();
  await panel(page, NEW_CARD).getByText('主卡', { exact: true }).waitFor();
  // The old card offering "设为主卡" again shows that the main mark moved and was not merely added to
  // a second card.
  await panel(page, seeded.CardNumber).getByText('设为主卡', { exact: true }).waitFor();
  await snapshot(page, 'wallet-main');

  // A long press on the other card asks to delete it; "否" keeps it.
  await panel(page, seeded.CardNumber).getByText(seeded.BankName).click({ delay: 900 });
  await messageBox(page).getByText('是否删除').waitFor();
  await messageBox(page).getByRole('button', { name: '否' }).click();
  // The closed box must be gone before the next question, which has the same text. The two cards
  // counted below are the seeded one and the new one.
  await messageBox(page).waitFor({ state: 'detached' });
  expect(await wallet()).toHaveLength(2);

  // The keyboard reaches the panel's "删除" button: Tab onto it, Enter, then "是".
  const remove = page.getByRole('button', {
    name: `删除尾号${seeded.CardNumber.slice(-4)}的银行卡`,
  });
  // Focus starts on the button just before "删除", so a single Tab also checks the order. That
  // button is present because this card is no longer main.
  await panel(page, seeded.CardNumber).getByRole('button', { name: '设为主卡' }).focus();
  await page.keyboard.press('Tab');
  await expect(remove.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await snapshot(page, 'wallet-delete-button');
  await page.keyboard.press('Enter');
  await messageBox(page).getByText('是否删除').waitFor();
  await messageBox(page).getByRole('button', { name: '是' }).click();
  await panel(page, seeded.CardNumber).waitFor({ state: 'detached' });
  const left = await wallet();
  // Comparing the whole list as pairs proves three things at once: one card is left, it is the new
  // one, and it is still main.
  expect(left.map((c) => [c.CardNumber, c.IsMainUse])).toEqual([[NEW_CARD, 1]]);
});

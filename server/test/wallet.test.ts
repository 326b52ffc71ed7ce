/*
 * Checks the bank card endpoints and the Luhn check behind the card numbers. One app serves all
 * but the last test, and the user's cards build up from test to test, so the order matters: the
 * block on the main card works with cards that the adding block left behind. Adding sends a nested
 * body with a photo, while changing the main card sends a flat record to the same endpoint. After
 * each change the wallet is read again, and the aim throughout is that a user with cards has
 * exactly one main card.
 */
import { luhnValid } from '../src/areas/wallet/store';
import { withCheckDigit } from '../src/areas/wallet/seed';
import { demoAccount } from '../src/areas/auth/demoAccounts';
import { solidPng } from '../src/areas/uploads/images';
import { storeUpload } from '../src/areas/uploads/store';
import { addUser, login, makeApp, post, T0, type TestApp } from './helpers';
import { API_PREFIX } from '../src/app';

let t: TestApp;
let meId: string;
let me: string;
let otherId: string;
let other: string;
let uncertified: string;

beforeAll(async () => {
  t = await makeApp();
  meId = addUser(t.app, '13922220001', 1);
  otherId = addUser(t.app, '13922220002', 2);
  addUser(t.app, '13922220003', 3);
  // The third user keeps the cert_status that addUser gave and is the one refused as uncertified.
  // The second must be certified, or a refusal of that user could be put down to certification
  // instead of ownership.
  t.app.db
    .prepare("UPDATE users SET cert_status = 1 WHERE mobile IN ('13922220001', '13922220002')")
    .run();
  me = await login(t.app, '13922220001');
  other = await login(t.app, '13922220002');
  uncertified = await login(t.app, '13922220003');
});
afterAll(() => t.close());

/**
 * Stores a picture for userId and returns the entry the add body expects, with the upload id under
 * both id and attid.
 */
const photo = (userId: string) => {
  const id = storeUpload(t.app.db, t.dataDir, {
    ownerId: userId,
    bytes: solidPng(4, 4, [1, 2, 3]),
    contentType: 'image/png',
    label: '银行卡',
    now: T0,
  });
  return { uri: `http://img/${id}`, id, attid: id, type: '银行卡' };
};

/**
 * Goes into the card number and rises with each body, so no two bodies share a number. The first
 * stem is 62170012345678100, to which withCheckDigit gives a valid check digit.
 */
let serial = 100;
/** A valid add body in the client's field order, with a fresh card number and photo. */
function addBody(userId: string, wallet: Record<string, unknown> = {}, photos?: unknown[]) {
  // Fields in wallet replace the defaults because they are spread last. An empty photos array is
  // kept, since ?? steps in only for null or undefined; the test without a photo relies on that.
  return {
    wallet: {
      CardNumber: withCheckDigit(`62170012345678${serial++}`),
      BankCode: 'CCB',
      BankName: '中国建设银行',
      PartBankName: '上海分行',
      CardUserName: '张三',
      IsMainUse: 0,
      UserIDCard: '110101199003077777',
      ...wallet,
    },
    UserAttachments: photos ?? [photo(userId)],
  };
}

const wallet = async (token: string) =>
  (
    await t.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/ClientApi/MyWallet`,
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: token },
    })
  ).json();

const mains = async (token: string) =>
  (await wallet(token)).Data.filter((c: { IsMainUse: number }) => c.IsMainUse === 1);

test('the Luhn check', () => {
  // For 79927398713, every second digit from the right is doubled and 9 taken off above 9: the
  // untouched digits add up to 42, the doubled ones to 28, together 70, a multiple of 10. Ending
  // in 0 the sum is 67, which fails.
  expect(['4111111111111111', '5555555555554444', '79927398713'].every(luhnValid)).toBe(true);
  expect(['4111111111111112', '5555555555554445', '79927398710'].some(luhnValid)).toBe(false);
  expect(luhnValid(withCheckDigit('621700123456789012'))).toBe(true);
});

describe('adding cards', () => {
  test('the first card is main, a later one only when asked, and there is always one main', async () => {
    const first = addBody(meId);
    expect((await post(t.app, '/ClientApi/SaveWallet', first, me)).json().Succeed).toBe(true);
    const second = addBody(meId);
    await post(t.app, '/ClientApi/SaveWallet', second, me);
    let cards = (await wallet(me)).Data;
    expect(cards).toHaveLength(2);
    // The body asked for IsMainUse 0, yet the card comes back with 1: the first card becomes main
    // whatever was sent. The number is returned in full.
    expect(cards[0]).toEqual({
      ID: expect.any(String),
      BankCode: 'CCB',
      BankName: '中国建设银行',
      PartBankName: '上海分行',
      CardNumber: first.wallet.CardNumber,
      CardUserName: '张三',
      UserIDCard: '110101199003077777',
      IsMainUse: 1,
    });
    expect(cards[1].IsMainUse).toBe(0);

    const third = await post(t.app, '/ClientApi/SaveWallet', addBody(meId, { IsMainUse: 1 }), me);
    expect(third.json()).toMatchObject({ Succeed: true });
    cards = (await wallet(me)).Data;
    // The list keeps the order of adding, so the third card sits last. Marking it took the mark
    // from the first card, which shows that the change covers both cards.
    expect(cards.map((c: { IsMainUse: number }) => c.IsMainUse)).toEqual([0, 0, 1]);
  });

  test('card numbers typed in groups are kept as digits', async () => {
    const digits = withCheckDigit('622202100112345');
    // Puts a space after each group of four digits, so 12345678 would become 1234 5678 with a
    // space at the end as well. All of these spaces must be gone from the stored number.
    const body = addBody(meId, { CardNumber: digits.replace(/(\d{4})/g, '$1 ') });
    expect((await post(t.app, '/ClientApi/SaveWallet', body, me)).json().Succeed).toBe(true);
    expect((await wallet(me)).Data.map((c: { CardNumber: string }) => c.CardNumber)).toContain(
      digits,
    );
  });

  // Each row spoils one field of a valid body. The number 4111111111111112 has an allowed length
  // and only digits, so it can fail on nothing but the check digit.
  test.each([
    ['letters in the number', { CardNumber: '6217abc123456789' }, '卡号只能是数字'],
    ['a short number', { CardNumber: '42424242' }, '卡号应为12到19位数字'],
    ['a failing check digit', { CardNumber: '4111111111111112' }, '卡号不正确，请核对'],
    ['no number', { CardNumber: '' }, '请输入卡号'],
    ['an unknown bank', { BankCode: 'NOPE' }, '开户行不存在'],
    ['no branch', { PartBankName: ' ' }, '请输入支行'],
    ['no holder', { CardUserName: '' }, '请输入持卡人姓名'],
    ['a malformed identity number', { UserIDCard: '12345' }, '开户人身份证号格式不正确'],
  ])('%s is refused, and the message never repeats the number', async (_n, wallet_, message) => {
    const body = addBody(meId, wallet_);
    const res = (await post(t.app, '/ClientApi/SaveWallet', body, me)).json();
    expect(res).toMatchObject({ Succeed: false, Message: message });
    // An empty text is contained in every string, so without the condition a row with an empty
    // number could never pass this check.
    if (body.wallet.CardNumber) expect(res.Message).not.toContain(String(body.wallet.CardNumber));
  });

  test('a card needs a photo of the caller', async () => {
    // The first round sends no photo, the second a stored photo that belongs to another user;
    // having a photo at all is therefore not enough.
    for (const photos of [[], [photo(otherId)]]) {
      const res = (
        await post(t.app, '/ClientApi/SaveWallet', addBody(meId, {}, photos), me)
      ).json();
      expect(res.Succeed).toBe(false);
    }
  });

  test('the same card twice, and any card by an uncertified user, are refused', async () => {
    const body = addBody(meId);
    await post(t.app, '/ClientApi/SaveWallet', body, me);
    // The card number stays while the photo is new, so the refusal is about the number and not
    // about a photo used twice.
    const again = { ...body, UserAttachments: [photo(meId)] };
    expect((await post(t.app, '/ClientApi/SaveWallet', again, me)).json().Message).toBe(
      '该银行卡已添加',
    );
    // The photo in this body belongs to another user too, but the answer names the certification,
    // so that check has to come before the one on photos.
    const res = (await post(t.app, '/ClientApi/SaveWallet', addBody(meId), uncertified)).json();
    expect(res).toMatchObject({ Succeed: false, Message: '请先完成认证再添加银行卡' });
  });
});

describe('main card and deletion', () => {
  test('the flat record makes that card the only main one', async () => {
    const cards = (await wallet(me)).Data;
    const target = cards.find((c: { IsMainUse: number }) => c.IsMainUse === 0);
    // Sends the listed record back without the wallet wrapper and without photos. SaveWallet takes
    // this flat shape as a change of the main card, not as a new card.
    const res = await post(t.app, '/ClientApi/SaveWallet', { ...target, IsMainUse: 1 }, me);
    expect(res.json().Succeed).toBe(true);
    expect((await mains(me)).map((c: { ID: string }) => c.ID)).toEqual([target.ID]);
    // Unmarking is not offered: the user keeps a main card.
    const unmark = await post(t.app, '/ClientApi/SaveWallet', { ...target, IsMainUse: 0 }, me);
    expect(unmark.json()).toMatchObject({ Succeed: false, Message: '只能将银行卡设为主卡' });
    expect((await mains(me)).map((c: { ID: string }) => c.ID)).toEqual([target.ID]);
  });

  test('deleting the main card hands the mark to the oldest remaining card', async () => {
    const [main] = await mains(me);
    expect((await post(t.app, '/ClientApi/DeleteWallet', { id: main.ID }, me)).json().Succeed).toBe(
      true,
    );
    const cards = (await wallet(me)).Data;
    expect(cards.map((c: { ID: string }) => c.ID)).not.toContain(main.ID);
    // The list is in order of adding, so its first entry is the oldest card left, and it must be
    // the one and only card with the mark.
    expect((await mains(me)).map((c: { ID: string }) => c.ID)).toEqual([cards[0].ID]);
  });

  test("nobody sees, marks or deletes another user's card", async () => {
    expect((await wallet(other)).Data).toEqual([]);
    const [card] = (await wallet(me)).Data;
    // The card id is a real one, yet the answer is that the card does not exist, the same as for a
    // made-up id would reveal nothing about the owner.
    const setMain = (
      await post(t.app, '/ClientApi/SaveWallet', { ...card, IsMainUse: 1 }, other)
    ).json();
    expect(setMain).toMatchObject({ Succeed: false, Message: '银行卡不存在' });
    const del = (await post(t.app, '/ClientApi/DeleteWallet', { id: card.ID }, other)).json();
    expect(del).toMatchObject({ Succeed: false, Message: '银行卡不存在' });
    expect((await wallet(me)).Data.map((c: { ID: string }) => c.ID)).toContain(card.ID);
  });

  test('every endpoint needs a login', async () => {
    expect((await post(t.app, '/ClientApi/SaveWallet', addBody(meId), 'bad')).statusCode).toBe(401);
    expect((await post(t.app, '/ClientApi/DeleteWallet', { id: 'x' }, 'bad')).statusCode).toBe(401);
    // Sent with no authorization header at all, whereas the two requests above carry a token that
    // is not valid. Both cases must end in 401.
    const res = await t.app.inject({ method: 'GET', url: `${API_PREFIX}/ClientApi/MyWallet` });
    expect(res.statusCode).toBe(401);
  });
});

test('the certified demo carriers have cards, one of them main', async () => {
  const s = await makeApp({ seedIfEmpty: true });
  try {
    for (const key of ['driver', 'owner', 'company'] as const) {
      const a = demoAccount(key);
      const token = await login(s.app, a.mobile, a.password);
      const res = await s.app.inject({
        method: 'GET',
        url: `${API_PREFIX}/ClientApi/MyWallet`,
        headers: { authorization: token },
      });
      const cards = res.json().Data;
      expect(cards.length).toBeGreaterThan(0);
      // Exactly one main card is asked for, so seeded data with no main card or with two would
      // fail here.
      expect(cards.filter((c: { IsMainUse: number }) => c.IsMainUse === 1)).toHaveLength(1);
      for (const c of cards) expect(luhnValid(c.CardNumber)).toBe(true);
    }
  } finally {
    await s.close();
  }
});

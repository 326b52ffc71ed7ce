/*
 * Exercises the bank card rules as plain functions, with no screen and no server. A complete form
 * from `filled` is the baseline: each rule case overrides some of its fields and compares the
 * message, and the body test changes only the bank and the main flag. The other tests pass single
 * values or one small record to the main mark, the set-main body and the number grouping.
 */
import {
  addCardBody,
  cardNumberParts,
  AGREE_FIRST,
  cardRule,
  emptyCardForm,
  INCOMPLETE,
  isMainCard,
  setMainBody,
  type CardForm,
} from './walletLogic';

const photo = { uri: 'http://x/p1', id: 'p1', attid: 'p1', type: '银行卡' };

function filled(): CardForm {
  return {
    bankName: ['CCB|中国建设银行'],
    partBankName: '上海分行',
    cardNumber: '6217001234567890',
    chiKaRenXingMing: '张三',
    userIDCard: '110101199003077777',
    userAttachments: [photo],
    isMainUse: false,
    checked: true,
  };
}

describe('the add rules, in their order', () => {
  test.each<[string, Partial<CardForm>, string | null]>([
    ['an empty unticked form', { ...emptyCardForm() }, AGREE_FIRST],
    ['an empty ticked form', { ...emptyCardForm(), checked: true }, INCOMPLETE],
    ['a full form without the tick', { checked: false }, AGREE_FIRST],
    ['no bank', { bankName: [] }, INCOMPLETE],
    ['no card number', { cardNumber: '' }, INCOMPLETE],
    ['no holder', { chiKaRenXingMing: '' }, INCOMPLETE],
    ['no branch', { partBankName: '' }, INCOMPLETE],
    ['no identity number', { userIDCard: '' }, INCOMPLETE],
    ['no photo', { userAttachments: [] }, INCOMPLETE],
    ['a full ticked form', {}, null],
  ])('%s', (_name, change, message) => {
    // The change is spread last, so it wins over the complete form. `emptyCardForm()` has every
    // field and so replaces the whole form, while `{}` leaves the one that passes.
    expect(cardRule({ ...filled(), ...change })).toBe(message);
  });
});

test('the add body: the card in its field order, the bank split at the first bar, the photos', () => {
  for (const [isMainUse, flag] of [
    [false, 0],
    [true, 1],
  ] as const) {
    // A second bar shows where the name ends: 'X1|某|银行' gives the code X1 and the name 某, and the
    // third part is left out.
    const body = addCardBody({ ...filled(), bankName: ['X1|某|银行'], isMainUse });
    // `toEqual` ignores key order on objects, so the order is checked on the list of keys.
    expect(Object.keys(body.wallet)).toEqual([
      'CardNumber',
      'BankCode',
      'BankName',
      'PartBankName',
      'CardUserName',
      'IsMainUse',
      'UserIDCard',
    ]);
    expect(body).toEqual({
      wallet: {
        CardNumber: '6217001234567890',
        BankCode: 'X1',
        BankName: '某',
        PartBankName: '上海分行',
        CardUserName: '张三',
        IsMainUse: flag,
        UserIDCard: '110101199003077777',
      },
      UserAttachments: [photo],
    });
  }
});

test('the main mark and the set-main body', () => {
  expect([1, '1', true, 0, null, undefined].map((IsMainUse) => isMainCard({ IsMainUse }))).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
  const card = { ID: 7, BankName: '招商银行', CardNumber: '6214', IsMainUse: 0, Extra: 'kept' };
  expect(setMainBody(card)).toEqual({ ...card, IsMainUse: 1 });
});

// With 19 digits the last four, 0123, split off first; the other 15 are grouped from the end,
// which leaves the short group 621 in front. Four characters or fewer give an empty head.
test.each([
  ['6217001234567890123', '621 7001 2345 6789', '0123'],
  ['6222021234567890', '6222 0212 3456', '7890'],
  ['6222 0212 3456 7890', '6222 0212 3456', '7890'],
  ['12345', '1', '2345'],
  ['1234', '', '1234'],
  ['12', '', '12'],
  [null, '', ''],
  [6222021234567890, '6222 0212 3456', '7890'],
])('the card number %p shows as %p and, always, %p', (number, head, last) => {
  expect(cardNumberParts(number)).toEqual({ head, last });
});

/*
 * Runs the card list and the add form against a fake server, store and picture picker, and checks
 * both what is on the screen and what was sent. Answers are queued before the action that asks for
 * them: once serves a single request, on keeps answering. A flush after a render or a press lets
 * the pending requests and state changes settle before anything is checked. The list is rendered
 * alone, while the add form is opened from a stub screen, so that going back has somewhere to
 * land.
 */
import { fireEvent } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { IMG_URE } from '../../core/config';
import { fakePicker, fakeServer, fakeStore } from '../../platform/doubles';
import { flush, openBoxes, pressBox, renderScreen, screen } from '../../testing/render';
import { AddCard } from './AddCard';
import { Card } from './Card';

const WALLET = '/ClientApi/MyWallet';
const SAVE = '/ClientApi/SaveWallet';
const DELETE = '/ClientApi/DeleteWallet';
const DICT = '/Dict/DictSearch';
const TERM = '/Dict/GetDictByID';
const UPLOAD = '/ClientApi/UploadFile';

/**
 * The two cards differ where the tests look: card 11 is the main one, card 12 is not and carries
 * an additional Extra field, which shows whether a record is posted back whole.
 */
const cards = [
  {
    ID: 11,
    BankCode: 'CCB',
    BankName: '中国建设银行',
    PartBankName: '上海分行',
    CardNumber: '6217001234567890123',
    CardUserName: '张建军',
    UserIDCard: '31011519820314421X',
    IsMainUse: 1,
  },
  {
    ID: 12,
    BankCode: 'ICBC',
    BankName: '中国工商银行',
    PartBankName: '徐汇支行',
    CardNumber: '6222021001123456785',
    CardUserName: '张建军',
    UserIDCard: '31011519820314421X',
    IsMainUse: 0,
    Extra: '服务器的其他字段',
  },
];

/**
 * Presses the match at the given index and waits for what the press set going, so requests and
 * boxes can be checked right after it. getAllByText throws when nothing matches, so a missing
 * button fails here.
 */
const press = async (text: string, index = 0) => {
  fireEvent.press(screen.getAllByText(text)[index]);
  await flush();
};

// The wallet request is expected to carry this token; the bank list must go without it although it
// is set.
beforeEach(() => fakeStore.setToken('tok-1'));

describe('the card list', () => {
  test('GETs the cards with the token on its first show and marks the main one', async () => {
    fakeServer.on(WALLET, fakeServer.ok(cards));
    renderScreen(Card, { name: 'Card' });
    await flush();
    expect(fakeServer.calls(WALLET)).toEqual([
      expect.objectContaining({
        method: 'GET',
        headers: { 'content-type': 'application/json; charset=utf-8', Authorization: 'tok-1' },
      }),
    ]);
    // In fours from the end: the last four, by which people know the card, a group of its own.
    expect(screen.getByText('621 7001 2345 6789')).toBeTruthy();
    // The number has 19 digits, so counting fours from the end leaves the three digits 621 as a
    // short first group, and 0123 stands in a text of its own.
    expect(screen.getByText('0123')).toBeTruthy();
    // A string matches the whole text, so the 设为主卡 button is not counted as a 主卡 mark. Card 11 has
    // the mark and card 12 the button.
    expect(screen.getAllByText('主卡')).toHaveLength(1);
    expect(screen.getAllByText('设为主卡')).toHaveLength(1);
  });

  test('"设为主卡" posts the whole record with IsMainUse 1 and shows what the reload says', async () => {
    // The first answer is for the opening load, the second for the reload after the save, with the
    // main mark moved from card 11 to card 12.
    fakeServer.once(WALLET, fakeServer.ok(cards));
    fakeServer.once(
      WALLET,
      fakeServer.ok([
        { ...cards[0], IsMainUse: 0 },
        { ...cards[1], IsMainUse: 1 },
      ]),
    );
    fakeServer.on(SAVE, fakeServer.ok());
    renderScreen(Card, { name: 'Card' });
    await flush();
    await press('设为主卡');
    // The body is card 12 with its Extra field still in it; a body built from known fields alone
    // would fail here.
    expect(fakeServer.calls(SAVE).map((r) => r.body)).toEqual([{ ...cards[1], IsMainUse: 1 }]);
    expect(fakeServer.calls(WALLET)).toHaveLength(2);
    // There is still one button, now on card 11, because the marks follow the reloaded records.
    expect(screen.getAllByText('设为主卡')).toHaveLength(1);
  });

  // Phones delete by a long press; a browser also has a "删除" button on each panel, which a
  // mouse or the keyboard reaches.
  const longPress = () => fireEvent(screen.getAllByTestId('card-panel')[1], 'longPress');
  // Both ways aim at card 12: the long press takes the second panel, and this label is made from
  // the card's last four digits, 6785.
  const deleteButton = () => fireEvent.press(screen.getByLabelText('删除尾号6785的银行卡'));
  test.each([
    ['ios', 'a long press', longPress],
    ['web', 'a long press', longPress],
    ['web', 'the "删除" button', deleteButton],
  ] as const)(
    '%s: %s asks; "否" sends nothing, "是" deletes by ID and reloads',
    async (os, _way, ask) => {
      // Has to be in place before the render, since the panel decides while rendering whether it
      // carries the button.
      jest.replaceProperty(Platform, 'OS', os);
      fakeServer.once(WALLET, fakeServer.ok(cards));
      fakeServer.once(WALLET, fakeServer.ok([cards[0]]));
      fakeServer.on(DELETE, fakeServer.ok());
      renderScreen(Card, { name: 'Card' });
      await flush();
      // The button is the browser's alone, one a card, the main card's included.
      expect(screen.queryAllByText('删除')).toHaveLength(os === 'web' ? 2 : 0);
      ask();
      expect(openBoxes()).toEqual(['是否删除']);
      await pressBox('否');
      expect(fakeServer.calls(DELETE)).toHaveLength(0);
      // The question is asked anew, because "否" has closed the first box without sending anything.
      ask();
      await pressBox('是');
      await flush();
      expect(fakeServer.calls(DELETE).map((r) => r.body)).toEqual([{ id: 12 }]);
      expect(screen.queryByText('中国工商银行')).toBeNull();
    },
  );

  test('no cards shows the empty view, a tap on which reloads; a refusal keeps the list', async () => {
    // A null list counts as no cards and gives the empty view, not an error. The second answer is
    // the refusal met by the tap.
    fakeServer.once(WALLET, fakeServer.ok(null));
    fakeServer.once(WALLET, fakeServer.refuse('请稍后再试'));
    renderScreen(Card, { name: 'Card' });
    await flush();
    await press('暂无数据');
    expect(fakeServer.calls(WALLET)).toHaveLength(2);
    expect(openBoxes()).toEqual(['请稍后再试']);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});

/**
 * The second bank is the one picked in fill: its ID ends up as BankCode and its Name as BankName
 * in the saved body.
 */
const banks = [
  { ID: 'CCB', Name: '中国建设银行' },
  { ID: 'CMB', Name: '招商银行' },
];

/**
 * Lies beneath the add form in the navigation, so finding its text again shows that the form has
 * gone back.
 */
function CardStub({ navigation }: { navigation: any }) {
  return (
    <Text testID="open-add" onPress={() => navigation.navigate('AddCard')}>
      the cards
    </Text>
  );
}

/**
 * The bank list is answered before the form opens, because the form asks for it as soon as it is
 * mounted.
 */
async function openAddCard() {
  fakeServer.on(DICT, fakeServer.ok({ Data: banks }));
  renderScreen(CardStub, { others: { AddCard } });
  await flush();
  fireEvent.press(screen.getByTestId('open-add'));
  await flush();
}

/**
 * Fills in what the rules ask for except the agreement, which each test ticks itself. The main
 * card switch is left alone too.
 */
async function fill() {
  fireEvent.press(screen.getByLabelText('开户行*'));
  await flush();
  await press('招商银行');
  fireEvent.changeText(screen.getByPlaceholderText('支行'), '苏州工业园区支行');
  fireEvent.changeText(screen.getByPlaceholderText('卡号'), '6214835512345678');
  fireEvent.changeText(screen.getByPlaceholderText('持卡人姓名'), '李国强');
  fireEvent.changeText(screen.getByPlaceholderText('开户人身份证号'), '320503197906152835');
  // The picked file and the upload's answer are both set before the tile is pressed, since the
  // press runs through picking and uploading in one go. The id ph1 is what the save later refers
  // to.
  fakePicker.next({ uri: 'file:///card.jpg', fileName: 'card.jpg', fileSize: 10 });
  fakeServer.once(UPLOAD, { json: { id: 'ph1', type: '银行卡' } });
  fireEvent.press(screen.getByTestId('add-picture'));
  await flush();
}

describe('adding a card', () => {
  test('the bank list is asked without a token; the rules run agreement first', async () => {
    await openAddCard();
    expect(fakeServer.calls(DICT)).toEqual([
      expect.objectContaining({
        body: { search: { IsEnabled: '', PageNo: 1, PageSize: 1000 }, tableName: 'BankCode' },
        headers: expect.objectContaining({ Authorization: '' }),
      }),
    ]);
    // Nothing is filled in at this point, yet the agreement is named first. Ticking it brings up
    // the next refusal, and neither try reaches the server.
    await press('提交');
    expect(openBoxes()).toEqual(['请同意协议']);
    await pressBox('取消');
    fireEvent.press(screen.getByLabelText('同意协议'));
    await press('提交');
    expect(openBoxes()).toEqual(['信息不完整']);
    await pressBox('取消');
    expect(fakeServer.calls(SAVE)).toHaveLength(0);
  });

  test('a complete form posts the add body in its order, says "添加成功" and goes back', async () => {
    await openAddCard();
    await fill();
    expect(fakeServer.calls(UPLOAD)[0].body.get('type')).toBe('银行卡');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    fireEvent.press(screen.getByLabelText('同意协议'));
    fakeServer.on(SAVE, fakeServer.ok());
    await press('提交');
    const [request] = fakeServer.calls(SAVE);
    expect(request.body).toEqual({
      wallet: {
        CardNumber: '6214835512345678',
        BankCode: 'CMB',
        BankName: '招商银行',
        PartBankName: '苏州工业园区支行',
        CardUserName: '李国强',
        IsMainUse: 1,
        UserIDCard: '320503197906152835',
      },
      UserAttachments: [{ uri: IMG_URE + 'ph1', id: 'ph1', attid: 'ph1', type: '银行卡' }],
    });
    // toEqual ignores the order of keys, so the place of the first one is checked separately.
    expect(Object.keys(request.body.wallet)[0]).toBe('CardNumber');
    expect(openBoxes()).toEqual(['添加成功']);
    expect(screen.getByText('the cards')).toBeTruthy();
  });

  test('a refused save keeps everything for another try; a deleted photo leaves the body', async () => {
    await openAddCard();
    await fill();
    fireEvent.press(screen.getByLabelText('同意协议'));
    fakeServer.once(SAVE, fakeServer.refuse('卡号不正确，请核对'));
    await press('提交');
    expect(openBoxes()).toEqual(['卡号不正确，请核对']);
    await pressBox('确定');
    expect(screen.getByDisplayValue('6214835512345678')).toBeTruthy();
    // The plain title is back, so the button has left its busy state and can be pressed again.
    expect(screen.getByText('提交')).toBeTruthy();

    fireEvent(screen.getByTestId('thumb-0'), 'longPress');
    await pressBox('是');
    await press('提交');
    expect(openBoxes()).toEqual(['信息不完整']);
    // The count is still the one of the refused save: without the photo the rule stops the form
    // before a second request.
    expect(fakeServer.calls(SAVE)).toHaveLength(1);
  });

  // The terms are answered after the form is open, which is early enough because they are fetched
  // on the press.
  test('"查看协议" opens the privacy terms', async () => {
    await openAddCard();
    fakeServer.on(TERM, fakeServer.ok({ Data: { TermContent: '<p>隐私保护政策</p>' } }));
    await press('查看协议');
    expect(fakeServer.calls(TERM)[0].body).toEqual({
      id: '14B95AFA-8D0E-447A-8729-272227560DB5',
      tableName: 'term',
    });
    expect(screen.getByTestId('terms-document')).toBeTruthy();
  });
});

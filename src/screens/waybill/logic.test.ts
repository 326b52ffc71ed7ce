/*
 * Checks the rules of a waybill's card and its detail steps: what each step shows and lets the
 * carrier edit, which pictures and weights a submission needs, and what is finally sent. Stored
 * attachments are sorted into picture rows plus a flat list to send back; an upload or a deletion
 * must update both together. Weights are held as texts from loading to sending. The step and the
 * quoting code decide whether weights are shown and required, so the layout and refusal tables
 * have to agree.
 */
import { IMG_URE } from '../../core/config';
import { Palette } from '../../core/palette';
import {
  cardState,
  emptyLists,
  sortAttachments,
  stepLayout,
  stepOf,
  submissionRefusal,
  updateYunDanBody,
  sentPosition,
  weightsOf,
  weightText,
  withoutPicture,
  withUpload,
  type KindLists,
  type OrderStep,
} from './logic';

describe('the waybill card per state', () => {
  // The last three rows must fall back to grey with no button. 'constructor' is there because a
  // plain object used as a lookup table inherits a property of that name, so an unguarded lookup
  // would find a function instead of nothing.
  it.each([
    ['未起运', 'red', '确认提货证明', '1'],
    ['运送中', Palette.blue, '确认到达', '2'],
    ['已到达', 'grey', '上传单据', '3'],
    ['已完成', 'grey', '上传单据', '3'],
    ['已取消', 'grey', '', null],
    [3, 'grey', '', null],
    [undefined, 'grey', '', null],
    ['constructor', 'grey', '', null],
  ])('%p: %s text, button %p, step %p', (status, color, button, orderState) => {
    expect(cardState(status)).toEqual({ color, button, orderState });
  });
});

describe('the steps of the detail', () => {
  // Flattens the picture rows into one text, with '+' for a row that takes uploads, so one
  // comparison covers kinds, order and upload rights.
  const rows = (step: OrderStep) =>
    stepLayout(step, 0)
      .imageRows.map((r) => `${r.kind}${r.isUpload ? '+' : ''}`)
      .join(' ');

  // Step 0 is read-only: no submission and therefore no flags. Step 1 confirms the pick-up alone,
  // while steps 2 and 3 send both flags, so a later submission does not take back the pick-up.
  it.each([
    // step, 发货重量 editable, weights shown, weights editable, picture rows (+ adds), 提交, flags
    ['0', false, true, false, '提货证明 签收单 快递单 车货照片', false, null],
    ['1', true, false, false, '提货证明+ 车货照片+', true, { IsQueRenTiHuo: 1, IsQueRenDaoDa: 0 }],
    [
      '2',
      false,
      true,
      true,
      '提货证明 签收单+ 快递单+ 车货照片+',
      true,
      { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1 },
    ],
    [
      '3',
      false,
      true,
      false,
      '提货证明 签收单+ 快递单+ 车货照片+',
      true,
      { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1 },
    ],
  ] as const)('step %s', (step, faHuo, shown, editable, imageRows, canSubmit, flags) => {
    const layout = stepLayout(step, 0);
    // toMatchObject looks only at the fields named here, so the picture rows need their own check
    // below.
    expect(layout).toMatchObject({
      faHuoEditable: faHuo,
      showWeights: shown,
      weightsEditable: editable,
      canSubmit,
      flags,
    });
    expect(rows(step)).toBe(imageRows);
  });

  // Only code 1, as number or text, hides the weights. A code not yet loaded counts as per ton, so
  // the fields are shown rather than silently skipped.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [null, true],
    [undefined, true],
  ])('a waybill quoted with code %p shows its weights in step 2: %p', (mode, shown) => {
    expect(stepLayout('2', mode).showWeights).toBe(shown);
  });

  // Route parameters count only as texts: the number 2 is refused like the unknown '4'. The
  // fallback is step 0, which cannot submit anything.
  it.each([
    ['1', '1'],
    ['3', '3'],
    [undefined, '0'],
    ['4', '0'],
    [2, '0'],
  ])('the route parameter %p opens step %p', (param, step) => {
    expect(stepOf(param)).toBe(step);
  });
});

describe('stored attachments', () => {
  // 'a3' is of a kind without a row, yet it must stay in the flat list or the next submission
  // would omit it. An entry without an AttID and a null entry go into neither. Order is kept
  // within a row: a1 before a5.
  it('sorts the four kinds into their rows and keeps every attachment to send back', () => {
    const { lists, attachments } = sortAttachments([
      { AttID: 'a1', TypeName: '提货证明' },
      { AttID: 'a2', TypeName: '签收单' },
      { AttID: 'a3', TypeName: '磅单' },
      { AttID: 'a4', TypeName: '车货照片' },
      { AttID: 'a5', TypeName: '提货证明' },
      { AttID: 'a6', TypeName: '快递单' },
      { TypeName: '签收单' },
      null,
    ]);
    expect(lists).toEqual({
      tiHuoDan: [
        { uri: IMG_URE + 'a1', id: 'a1' },
        { uri: IMG_URE + 'a5', id: 'a5' },
      ],
      qianShouDan: [{ uri: IMG_URE + 'a2', id: 'a2' }],
      kuaiDiDan: [{ uri: IMG_URE + 'a6', id: 'a6' }],
      cheHuoZhaoPian: [{ uri: IMG_URE + 'a4', id: 'a4' }],
    });
    expect(attachments).toEqual([
      { id: 'a1', type: '提货证明' },
      { id: 'a2', type: '签收单' },
      { id: 'a3', type: '磅单' },
      { id: 'a4', type: '车货照片' },
      { id: 'a5', type: '提货证明' },
      { id: 'a6', type: '快递单' },
    ]);
  });

  // A text such as 'x' can be looped over like a list, so it has to be turned away as well.
  it.each([[undefined], [null], [{}], ['x']])('an absent list (%p) gives empty rows', (rows) => {
    expect(sortAttachments(rows)).toEqual({ lists: emptyLists(), attachments: [] });
  });

  // The answer goes into the list whole, including its Succeed field, while the row gets only a
  // picture built from its id. Without an id the result is null, so a caller must test it before
  // replacing its state.
  it('appends an upload answer as it came, and refuses an answer without an id', () => {
    const start = sortAttachments([{ AttID: 'a1', TypeName: '签收单' }]);
    const answer = { id: 'n1', type: '签收单', Succeed: true };
    const next = withUpload(start.lists, start.attachments, 'qianShouDan', answer)!;
    expect(next.lists.qianShouDan.map((p) => p.uri)).toEqual([IMG_URE + 'a1', IMG_URE + 'n1']);
    expect(next.attachments).toEqual([{ id: 'a1', type: '签收单' }, answer]);
    expect(withUpload(start.lists, start.attachments, 'qianShouDan', { Succeed: false })).toBe(
      null,
    );
  });

  // Both copies must lose 'a1'; left in the flat list, the deleted picture would be sent back.
  // 'a3', which no row shows, survives.
  it('removes a deleted picture from its row and from what is sent back', () => {
    const { lists, attachments } = sortAttachments([
      { AttID: 'a1', TypeName: '快递单' },
      { AttID: 'a2', TypeName: '快递单' },
      { AttID: 'a3', TypeName: '磅单' },
    ]);
    const next = withoutPicture(lists, attachments, 'kuaiDiDan', 'a1');
    expect(next.lists.kuaiDiDan.map((p) => p.id)).toEqual(['a2']);
    expect(next.attachments.map((a) => a.id)).toEqual(['a2', 'a3']);
  });
});

describe('the submission', () => {
  const withPicture = (key: keyof KindLists): KindLists => ({
    ...emptyLists(),
    [key]: [{ uri: IMG_URE + 'p', id: 'p' }],
  });
  const weights = (xie: string, jiFei: string) => ({
    xieHuoZhongLiang: xie,
    jiFeiZhongLiang: jiFei,
  });

  // Both weights must be numbers above 0: a blank, '.' and '0.00' are refused, while '.5' and
  // 0.001 pass. In step 1 a cargo photo does not stand in for the pick-up proof, and step 3
  // requires nothing.
  it.each([
    ['1', emptyLists(), weights('', ''), '请上传提货证明'],
    ['1', withPicture('cheHuoZhaoPian'), weights('', ''), '请上传提货证明'],
    ['1', withPicture('tiHuoDan'), weights('', ''), null],
    // The receipt is checked before the weights.
    ['2', emptyLists(), weights('', ''), '请上传签收单'],
    ['2', withPicture('qianShouDan'), weights('', '30'), '信息不完整'],
    ['2', withPicture('qianShouDan'), weights('30', ' '), '信息不完整'],
    // A weight left at its pre-filled "0" bills nothing: it counts as missing.
    ['2', withPicture('qianShouDan'), weights('0', '0'), '信息不完整'],
    ['2', withPicture('qianShouDan'), weights('29.5', '0'), '信息不完整'],
    ['2', withPicture('qianShouDan'), weights('0.00', '29.5'), '信息不完整'],
    ['2', withPicture('qianShouDan'), weights('.', '29.5'), '信息不完整'],
    ['2', withPicture('qianShouDan'), weights('29.38', '29.4'), null],
    ['2', withPicture('qianShouDan'), weights('0.001', '.5'), null],
    ['3', emptyLists(), weights('', ''), null],
  ] as const)('step %s: %#', (step, lists, entered, refusal) => {
    expect(submissionRefusal(step, lists, entered, 0)).toBe(refusal);
  });

  // The receipt is present in each row, so only the weights can cause a refusal. Per vehicle the
  // carrier sees no weight fields, and demanding values there would block the arrival for good.
  it.each([
    // A waybill quoted per vehicle shows no weights: its loaded values go back as they are.
    [1, weights('0', '0'), null],
    ['1', weights('', ''), null],
    [1, weights('30', '30'), null],
    // Any other code, or none yet, is per ton.
    [0, weights('0', '0'), '信息不完整'],
    [undefined, weights('0', '30'), '信息不完整'],
  ] as const)('arrival of a waybill quoted with code %p: %#', (mode, entered, refusal) => {
    expect(submissionRefusal('2', withPicture('qianShouDan'), entered, mode)).toBe(refusal);
  });

  // 0 must stay '0'; a plain truthiness test would turn it into an empty text.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [32.5, '32.5'],
    ['18', '18'],
  ])('the weight %p is the text %p', (value, text) => {
    expect(weightText(value)).toBe(text);
  });

  it('sends the attachments as a JSON text and the model with the carried fields', () => {
    const record = {
      ID: 'w1',
      OrderYunDanNo: 'YD1',
      CarID: 'c1',
      ShiJiDriverUserID: 'u1',
      QiYunRiQi: '2026-3-1',
      QiYunRiQi_ShiJi: null,
      DaoDaRiQi: '2026-3-4',
      DaoDaRiQi_ShiJi: '',
      PayStatus: 0,
      KaiPiaoStatus: 0,
      IsShenQingKaiPiao: 0,
      IsQianShou: 1,
      IsShenQingZhiFu: 0,
      HuoZhuJieSuan: 0,
      CheZhuJieSuan: 0,
      YunFeiDanJia: 120,
      YunFeiTotal: 3600,
      YuFuJinE: 0,
      YingFuJinE: 3600,
      JiaYouFei: 0,
      LuQiaoFei: 0,
      UpdateTime: '2026-03-04 10:00:00',
      BaoJiaLeiXing: 0,
    };
    const body = updateYunDanBody({
      itemId: 'w1',
      flags: { IsQueRenTiHuo: 1, IsQueRenDaoDa: 1 },
      record,
      weights: { faHuoZhongLiang: '30', xieHuoZhongLiang: '29.5', jiFeiZhongLiang: '29.5' },
      position: { Latitude: 31.2, Longitude: 121.4 },
      attachments: [
        { id: 'a1', type: '签收单' },
        { id: 'a3', type: '磅单' },
      ],
    });
    expect(typeof body.attachments).toBe('string');
    expect(JSON.parse(body.attachments)).toEqual([
      { id: 'a1', type: '签收单' },
      { id: 'a3', type: '磅单' },
    ]);
    // The waybill number and the quoting code are loaded but must not be sent, so they are taken
    // out of the expected model. The rest goes back unchanged, null and empty dates included.
    const { OrderYunDanNo: _no, BaoJiaLeiXing: _mode, ID: _id, ...carried } = record;
    expect(body.model).toEqual({
      ID: 'w1',
      FaHuoZhongLiang: '30',
      DaoChangZhongLiang: '29.5',
      JiFeiZhongLiang: '29.5',
      IsQueRenTiHuo: 1,
      IsQueRenDaoDa: 1,
      Latitude: 31.2,
      Longitude: 121.4,
      ...carried,
    });
  });
});

describe('the weights and the position a submission starts from', () => {
  // The texts keep their form: '30.00' is not shortened to '30'. A stored 0 stays distinct from a
  // missing weight, which becomes empty.
  it.each([
    [{ FaHuoZhongLiang: 30, DaoChangZhongLiang: 0, JiFeiZhongLiang: 29.5 }, ['30', '0', '29.5']],
    [{ FaHuoZhongLiang: '30.00', DaoChangZhongLiang: null }, ['30.00', '', '']],
    [{}, ['', '', '']],
  ])('the weights of %j', (record, [fa, xie, jiFei]) => {
    expect(weightsOf(record)).toEqual({
      faHuoZhongLiang: fa,
      xieHuoZhongLiang: xie,
      jiFeiZhongLiang: jiFei,
    });
  });

  // A failed position does not stop the submission: both coordinates go as empty texts, and the
  // message is not sent.
  it.each([
    [
      { ok: true as const, latitude: 31.2, longitude: 121.5 },
      { Latitude: 31.2, Longitude: 121.5 },
    ],
    [
      { ok: false as const, message: 'denied' },
      { Latitude: '', Longitude: '' },
    ],
  ])('the position sent for %j', (answer, sent) => {
    expect(sentPosition(answer)).toEqual(sent);
  });
});

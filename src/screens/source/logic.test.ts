/*
 * Exercises the quote form's pure logic without rendering or a server: checking entries and
 * building the quote to send, spreading an entry over vehicle lines, computing a volume, laying
 * out the detail's rows and reading a stored quote back into entries. Most cases start from a
 * complete set of entries or a small source record and change just the fields they are about. The
 * vehicle lines built near the top are shared by the per-vehicle checks and the stored quote
 * tests, so a change to them reaches both.
 */
import type { CarLine, SourceRecord } from './api';
import {
  anCheRows,
  checkQuote,
  detailRows,
  storedEntries,
  syncRows,
  volumeText,
  type AnCheRow,
  type QuoteEntries,
} from './logic';

/** Vehicle lines with only the fields a case needs. */
const carLines = (rows: Partial<CarLine>[]) => rows as CarLine[];

/**
 * A per-ton quote that passes every check: 30 × 3 = 90 stays within the weight of 100. The cases
 * below override single fields, so these values must stay valid together.
 */
const perTonEntries: QuoteEntries = {
  perTon: true,
  checked: true,
  hasBill: '0',
  shuiDianID: null,
  description: '',
  unitPrice: '200',
  carVolume: '30',
  carCount: '3',
  youKaPrice: '500',
  carModelID: 'M-1',
  huoWuZhongLiang: 100,
  rows: [],
};

/**
 * Lines as they stand before anything is typed: the price, count and fuel card entries are
 * undefined, not empty texts.
 */
const lines = anCheRows(
  carLines([
    { CarModelID: 'A', DisplayCarModelID: '厢式', CarNum: 3, CarStructID: 'S1' },
    { CarModelID: 'B', DisplayCarModelID: '平板', CarNum: 2, CarStructID: 'S2' },
  ]),
);
/**
 * Each triple is price, vehicle count and fuel card amount, matched to rows by position. There
 * must be at least as many triples as rows, or the lookup throws.
 */
const filled = (rows: AnCheRow[], ...entries: [string, string, string][]) =>
  rows.map((row, i) => ({
    ...row,
    UnitPrice: entries[i][0],
    CarCount: entries[i][1],
    YouKaPrice: entries[i][2],
  }));
/**
 * The single-vehicle entries are blanked on purpose: a per-vehicle quote has to pass on its rows
 * alone.
 */
const perVehicleEntries: QuoteEntries = {
  ...perTonEntries,
  perTon: false,
  unitPrice: '',
  carVolume: '',
  carCount: '',
  youKaPrice: '',
  carModelID: null,
  rows: filled(lines, ['900', '3', '0'], ['800', '2', '100']),
};

/**
 * Folds both outcomes into one text, so a table can expect either 'ok' or the exact refusal.
 */
const message = (e: QuoteEntries) => {
  const result = checkQuote(e);
  return result.ok ? 'ok' : result.message;
};

describe('quote rules, in their order', () => {
  // The order shows when two rules are broken at once. An unticked agreement with the tax point
  // missing reports incomplete entries, so completeness comes before the tick; yet with every
  // field empty the tick is reported first. For the weight, 25 × 4 = 100 equals the limit and
  // passes, while 30 × 4 = 120 is refused. In floating point 0.1 × 3 gives 0.30000000000000004, so
  // a plain product would wrongly exceed 0.3. A typed "0" counts as filled in, which rules out a
  // test on numeric truthiness.
  test.each<[string, Partial<QuoteEntries>, string]>([
    ['complete per-ton quote', {}, 'ok'],
    ['30 × 3 within 100 t', { carCount: '3' }, 'ok'],
    ['30 × 4 over 100 t', { carCount: '4' }, '不能超过货物重量'],
    ['30 × 4 within 120 t', { carCount: '4', huoWuZhongLiang: 120 }, 'ok'],
    ['exactly the weight', { carVolume: '25', carCount: '4' }, 'ok'],
    ['decimals compared exactly', { carVolume: '0.1', carCount: '3', huoWuZhongLiang: 0.3 }, 'ok'],
    ['weight as text', { carCount: '4', huoWuZhongLiang: '100' }, '不能超过货物重量'],
    ['"0" entries are entries', { unitPrice: '0', youKaPrice: '0', carCount: '0' }, 'ok'],
    ['no 车型', { carModelID: null }, '信息不完整'],
    ['no price', { unitPrice: '' }, '信息不完整'],
    ['no fuel card amount', { youKaPrice: '' }, '信息不完整'],
    ['是 without 税点', { hasBill: '1' }, '信息不完整'],
    ['是 without 税点, unticked', { hasBill: '1', checked: false }, '信息不完整'],
    ['是 with 税点', { hasBill: '1', shuiDianID: '6' }, 'ok'],
    [
      'unticked and every field empty',
      {
        checked: false,
        unitPrice: '',
        carVolume: '',
        carCount: '',
        youKaPrice: '',
        carModelID: null,
      },
      '没有勾选报价协议',
    ],
    ['unticked, complete', { checked: false }, '没有勾选报价协议'],
  ])('per ton: %s → %s', (_case, change, expected) => {
    expect(message({ ...perTonEntries, ...change })).toBe(expected);
  });

  // Lines are checked one after another, completeness and then count, and the first failure ends
  // the check. With an empty price on line one and 9 vehicles on line two, which allows 2, the
  // answer is therefore the incomplete message.
  test.each<[string, [string, string, string][], string]>([
    [
      'both lines within their counts',
      [
        ['900', '3', '0'],
        ['800', '2', '1'],
      ],
      'ok',
    ],
    [
      '4 vehicles of a line of 3',
      [
        ['900', '4', '0'],
        ['800', '2', '1'],
      ],
      '不能超过预计车辆',
    ],
    [
      'first line incomplete stops before the second',
      [
        ['', '3', '0'],
        ['800', '9', '1'],
      ],
      '信息不完整',
    ],
    [
      'first line over its count stops before the second',
      [
        ['900', '4', '0'],
        ['', '', ''],
      ],
      '不能超过预计车辆',
    ],
    [
      'second line incomplete',
      [
        ['900', '3', '0'],
        ['800', '2', ''],
      ],
      '信息不完整',
    ],
    [
      '"0" entries pass',
      [
        ['0', '0', '0'],
        ['0', '0', '0'],
      ],
      'ok',
    ],
  ])('per vehicle: %s → %s', (_case, entries, expected) => {
    expect(message({ ...perVehicleEntries, rows: filled(lines, ...entries) })).toBe(expected);
  });

  // Covers undefined entries, where the table above covers empty texts; both have to count as
  // missing.
  test('per vehicle: a line never typed into counts as incomplete', () => {
    expect(message({ ...perVehicleEntries, rows: lines })).toBe('信息不完整');
  });

  test('the per-ton quote: fields in order, TaxPoint kept after switching back to 否', () => {
    const result = checkQuote({
      ...perTonEntries,
      hasBill: '0',
      shuiDianID: '3',
      description: 'x',
    });
    // Comparing the JSON texts pins the order of the keys as well as their values, which toEqual
    // would ignore.
    expect(result.ok && JSON.stringify(result.quote)).toBe(
      JSON.stringify({
        UnitPrice: '200',
        CarVolume: '30',
        CarCount: '3',
        CarModelID: 'M-1',
        YouKaPrice: '500',
        HasBill: '0',
        TaxPoint: '3',
        Description: 'x',
      }),
    );
  });

  // Looks for the key itself, since a TaxPoint present but undefined would satisfy an equality
  // check.
  test('no tax point ever chosen: no TaxPoint key, in either mode', () => {
    const perTon = checkQuote(perTonEntries);
    const perVehicle = checkQuote(perVehicleEntries);
    expect(perTon.ok && 'TaxPoint' in perTon.quote).toBe(false);
    expect(perVehicle.ok && (perVehicle.quote as AnCheRow[]).some((r) => 'TaxPoint' in r)).toBe(
      false,
    );
  });

  test('the per-vehicle quote: every row with its line, entries and the copied bill fields', () => {
    const result = checkQuote({
      ...perVehicleEntries,
      hasBill: '1',
      shuiDianID: '10',
      description: 'd',
    });
    // The line's own fields stay in the sent row beside the entries, and the bill fields are
    // repeated on every row. The name joins the vehicle type with its count, and the id is the
    // vehicle type's. toEqual treats an undefined property as absent, so DisplayCarStructID may be
    // either.
    expect(result.ok && result.quote).toEqual([
      {
        CarModelID: 'A',
        CarNum: 3,
        CarStructID: 'S1',
        DisplayCarModelID: '厢式',
        DisplayCarStructID: undefined,
        name: '厢式(3辆)',
        id: 'A',
        UnitPrice: '900',
        CarCount: '3',
        YouKaPrice: '0',
        HasBill: '1',
        TaxPoint: '10',
        Description: 'd',
      },
      expect.objectContaining({ id: 'B', name: '平板(2辆)', HasBill: '1', TaxPoint: '10' }),
    ]);
  });
});

test('an entry typed into one line goes into every line of the same vehicle type', () => {
  const rows = anCheRows(
    carLines([
      { CarModelID: 'A', CarNum: 1 },
      { CarModelID: 'B', CarNum: 1 },
      { CarModelID: 'A', CarNum: 2 },
    ]),
  );
  // The two calls are chained to show that the second keeps what the first entered. Type A stands
  // on lines one and three, so '700' lands on both, while the count for B touches only the middle
  // line.
  const after = syncRows(syncRows(rows, 'A', 'UnitPrice', '700'), 'B', 'CarCount', '1');
  expect(after.map((r) => [r.id, r.UnitPrice, r.CarCount])).toEqual([
    ['A', '700', undefined],
    ['B', undefined, '1'],
    ['A', '700', undefined],
  ]);
  // The rows passed in are left as they were; the change lives in the returned ones.
  expect(rows[0].UnitPrice).toBeUndefined();
});

// Centimetres become cubic metres by dividing by a million: 600 × 250 × 200 = 30,000,000 gives
// '30', and 120 × 80 × 50 = 480,000 gives '0.48'. Small results are written out as decimals
// without trailing zeros. A size that is missing, zero, empty or not a number gives an empty text
// instead of 0 or NaN.
test.each<[unknown, unknown, unknown, string]>([
  [600, 250, 200, '30'],
  [120, 80, 50, '0.48'],
  ['120', '80', '50', '0.48'],
  [100, 100, 100, '1'],
  [1, 1, 1, '0.000001'],
  [12.5, 10, 3, '0.000375'],
  [1200, 250, 300, '90'],
  [undefined, 250, 200, ''],
  [600, 0, 200, ''],
  [600, '', 200, ''],
  [600, 'abc', 200, ''],
])('volume of %p × %p × %p cm is "%s"', (l, w, h, expected) => {
  expect(volumeText(l, w, h)).toBe(expected);
});

describe('detail rows', () => {
  // The shipper deliberately has no mail value while the consignee has one, so the cases below can
  // show both forms of the name row.
  const base: Partial<SourceRecord> = {
    ID: 'S-1',
    ChuFaDi: '上海',
    DaoDaDi: '北京',
    FaHuoRen: '张三',
    ShouHuoRen: '李四',
    ShouHuoRenMail: 'ls@x.cn',
  };
  const labels = (data: Partial<SourceRecord>) => detailRows(data, []).map((r) => r.label);
  // Gives one list of lines per matching row, because a label can occur twice (其他需求 does). An
  // empty result means the row is left out, which differs from a row without lines.
  const value = (data: Partial<SourceRecord>, label: string, goods = []) =>
    detailRows(data, goods)
      .filter((r) => r.label === label)
      .map((r) => r.lines);

  // Shown in either quoting mode, and in this order at the head of the column.
  const always = ['起运日期', '到达日期', '有效期开始', '有效期结束', '出发地', '到达地'];
  const perTonOnly = [
    '货物名称/件数',
    '单件重量',
    '货物重量',
    '码放方式',
    '长度',
    '宽度',
    '高度',
    '体积',
  ];

  // The mode arrives as a number or as its text. The text '0' is truthy in JavaScript, so a bare
  // truthiness test would take a per-ton source for a per-vehicle one.
  test.each([
    ['per ton (number)', 0, perTonOnly, ['运输车数'], '按吨'],
    ['per ton (text)', '0', perTonOnly, ['运输车数'], '按吨'],
    ['per vehicle (number)', 1, ['运输车数'], perTonOnly, '按车'],
    ['per vehicle (text)', '1', ['运输车数'], perTonOnly, '按车'],
  ])('%s', (_case, mode, shown, hidden, quoting) => {
    const got = labels({ ...base, BaoJiaLeiXing: mode });
    expect(got).toEqual(expect.arrayContaining([...always, ...shown]));
    hidden.forEach((label) => expect(got).not.toContain(label));
    expect(value({ ...base, BaoJiaLeiXing: mode }, '报价方式')).toEqual([[quoting]]);
  });

  test('the whole per-ton column in order', () => {
    // Both detailed addresses are supplied because such a row is left out when its address is
    // missing.
    expect(labels({ ...base, BaoJiaLeiXing: 0, ChuFaDiAddr: '浦东', DaoDaDiAddr: '朝阳' })).toEqual(
      [
        ...always,
        '出发详细地址',
        '到达详细地址',
        '报价方式',
        '货物类型',
        '货物分类',
        '货物名称/件数',
        '包装方式',
        '单件重量',
        '货物重量',
        '码放方式',
        '长度',
        '宽度',
        '高度',
        '体积',
        '货物描述',
        '发货人',
        '发货人手机',
        '收货人',
        '收货人手机',
        '其他需求',
        '其他需求',
      ],
    );
  });

  // Most rows stay when their value is missing and show the bare unit, as with 公斤 for a piece
  // weight that is 0 or absent. 其他需求 fills two rows, the free text first and the flags second, so
  // every expectation for it holds two lists; without flags the second is empty. Flags count as
  // set when given as true, 1 or 'true', and they keep a fixed order whatever the record's.
  test.each<[string, Partial<SourceRecord>, string, string[][]]>([
    ['no detailed departure address', {}, '出发详细地址', []],
    ['piece weight 0', { DanBaoZhongLiang: 0 }, '单件重量', [['公斤']]],
    ['piece weight missing', {}, '单件重量', [['公斤']]],
    ['piece weight', { DanBaoZhongLiang: 12 }, '单件重量', [['12公斤']]],
    ['cargo weight', { HuoWuZhongLiang: '100' }, '货物重量', [['100吨']]],
    ['upright', { MaFangFangShi: 1 }, '码放方式', [['立放']]],
    ['stacked', { MaFangFangShi: 2 }, '码放方式', [['叠放']]],
    ['length missing', {}, '长度', [['(cm)']]],
    [
      'volume',
      { ZhuangZaiGuiGeLength: 600, ZhuangZaiGuiGeWidth: 250, ZhuangZaiGuiGeHeight: 200 },
      '体积',
      [['30(m³)']],
    ],
    ['volume with a size missing', { ZhuangZaiGuiGeLength: 600 }, '体积', [['(m³)']]],
    ['no description', { Description: '' }, '货物描述', [['无']]],
    ['shipper without mail field', {}, '发货人', [['张三']]],
    ['consignee joined with mail field', {}, '收货人', [['李四ls@x.cn']]],
    ['phones hidden', {}, '发货人手机', [['***********']]],
    ['no flags', { QiTa: '' }, '其他需求', [['无'], []]],
    [
      'all flags, in order',
      { QiTa: '轻放', KePinChe: true, HaiGuanJianGuan: 1, TiGongFaPiao: 'true' },
      '其他需求',
      [['轻放'], ['可拼车', '需海关监管资质', '需要运输发票']],
    ],
    ['one flag', { TiGongFaPiao: true, KePinChe: false }, '其他需求', [['无'], ['需要运输发票']]],
  ])('%s', (_case, change, label, expected) => {
    // The case's change is spread last so that it can override the base record.
    expect(value({ ...base, BaoJiaLeiXing: 0, ...change }, label)).toEqual(expected);
  });

  test('goods lines, one per entry', () => {
    const goods = [
      { id: 'g1', name: '钢材(10个)' },
      { id: 'g2', name: '木材(2个)' },
    ];
    // All goods share a single row with one line each, hence one inner list of two texts.
    expect(value({ ...base, BaoJiaLeiXing: 0 }, '货物名称/件数', goods as never)).toEqual([
      ['钢材(10个)', '木材(2个)'],
    ]);
  });
});

describe('a stored quote', () => {
  test('per ton: every entry as text, the choices selected', () => {
    const json = JSON.stringify({
      UnitPrice: 200,
      CarVolume: 30,
      CarCount: 3,
      CarModelID: 'M-1',
      YouKaPrice: 0,
      HasBill: 1,
      TaxPoint: 6,
      Description: '备注',
    });
    // Stored numbers come back as text because the form's entries are texts. A fuel card amount of
    // 0 must return as '0', since an empty text would make the quote incomplete.
    expect(storedEntries(json, true, [])).toEqual({
      unitPrice: '200',
      carVolume: '30',
      carCount: '3',
      youKaPrice: '0',
      carModelID: 'M-1',
      hasBill: '1',
      shuiDianID: '6',
      description: '备注',
      rows: [],
    });
  });

  test('per vehicle: entry i into line i; invoice entries from the first', () => {
    const json = JSON.stringify([
      {
        UnitPrice: '900',
        CarCount: '3',
        YouKaPrice: '0',
        HasBill: '1',
        TaxPoint: '3',
        Description: 'a',
      },
      { UnitPrice: '800', CarCount: '1', YouKaPrice: '50', HasBill: '0', Description: 'b' },
    ]);
    const got = storedEntries(json, false, lines);
    expect(got.rows.map((r) => [r.name, r.UnitPrice, r.CarCount, r.YouKaPrice])).toEqual([
      ['厢式(3辆)', '900', '3', '0'],
      ['平板(2辆)', '800', '1', '50'],
    ]);
    // The second entry's '0' and 'b' are ignored: the form has one set of invoice fields for all
    // lines.
    expect([got.hasBill, got.shuiDianID, got.description]).toEqual(['1', '3', 'a']);
  });

  test('per vehicle with fewer entries than lines: the rest stay empty', () => {
    const got = storedEntries(JSON.stringify([{ UnitPrice: '900', CarCount: '3' }]), false, lines);
    expect(got.rows[0].UnitPrice).toBe('900');
    // A line without a stored entry equals the untouched line, so its entries are still undefined.
    expect(got.rows[1]).toEqual(lines[1]);
  });

  // Covers text that does not parse as well as valid JSON of the wrong shape for the mode: an
  // array where one record is expected, or the reverse. None of them may throw; the form opens
  // with its starting entries.
  test.each([
    ['malformed per-ton JSON', '{"UnitPrice": 2', true],
    ['malformed per-vehicle JSON', '[{', false],
    ['null', 'null', true],
    ['an array for a per-ton source', '[{"UnitPrice":"1"}]', true],
    ['an object for a per-vehicle source', '{"UnitPrice":"1"}', false],
    ['no text at all', undefined, true],
  ])('%s leaves every entry empty', (_case, json, perTon) => {
    const got = storedEntries(json, perTon as boolean, lines);
    expect(got).toEqual(expect.objectContaining({ unitPrice: '', hasBill: '0', shuiDianID: null }));
    // The vehicle lines are handed back unfilled, even in the per-ton cases that do not use them.
    expect(got.rows).toEqual(lines);
  });
});

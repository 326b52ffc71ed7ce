// The rules of the cargo source detail and its quote form, as plain functions.
import {
  compare,
  decimalText,
  multiply,
  readDecimal,
  shift,
  type Decimal,
} from '../../core/decimal';
import type { PickerOption } from '../../net/dict';
import type { CarLine, SourceGoodsLine, SourceRecord, SourceRow } from './api';

// ---- quoting mode -------------------------------------------------------------------------

/** 0 per ton, 1 per vehicle; the number and its text count the same. */
export const isPerTon = (mode: unknown) => mode != null && String(mode) === '0';
export const isPerVehicle = (mode: unknown) => mode != null && String(mode) === '1';

// ---- exact decimals -----------------------------------------------------------------------

/** a × b > limit, exactly for decimal texts; other values compare as JavaScript numbers
 * would (a missing limit never counts as exceeded). */
export function productExceeds(a: unknown, b: unknown, limit: unknown): boolean {
  const [x, y, l] = [readDecimal(a), readDecimal(b), readDecimal(limit)];
  if (x && y && l) return compare(multiply(x, y), l) > 0;
  return Number(a) * Number(b) > Number(limit ?? NaN);
}

/** a > b, exactly for decimal texts. */
export function exceeds(a: unknown, b: unknown): boolean {
  return productExceeds(a, 1, b);
}

// ---- detail rows --------------------------------------------------------------------------

/** The field's text, or the empty text when it is missing or 0. */
export function orEmpty(value: unknown): string {
  if (value == null || value === '') return '';
  if (typeof value === 'number' || typeof value === 'string') {
    return Number(value) === 0 ? '' : String(value);
  }
  return String(value);
}

/** Length × width × height in centimetres as cubic metres; empty when a size is missing
 * (or 0, which the size rows also show as empty). */
export function volumeText(length: unknown, width: unknown, height: unknown): string {
  const sizes = [length, width, height].map((v) => (orEmpty(v) === '' ? null : readDecimal(v)));
  if (sizes.some((s) => s === null)) return '';
  const [l, w, h] = sizes as Decimal[];
  // Cubic centimetres to cubic metres: six places to the left.
  return decimalText(shift(multiply(multiply(l, w), h), 6));
}

const isSet = (flag: unknown) =>
  flag === true || flag === 1 || (typeof flag === 'string' && /^(1|true)$/i.test(flag));

/** The lines of the second "其他需求" row: the flags that are set, in their order. */
export function flagLines(data: Partial<SourceRecord>): string[] {
  return [
    isSet(data.KePinChe) ? '可拼车' : null,
    isSet(data.HaiGuanJianGuan) ? '需海关监管资质' : null,
    isSet(data.TiGongFaPiao) ? '需要运输发票' : null,
  ].filter((line): line is string => line !== null);
}

export type GoodsLine = { id: string; name: string };

export function goodsLines(list: readonly SourceGoodsLine[] | null | undefined): GoodsLine[] {
  return (list ?? []).map((g) => ({
    id: g.ID,
    name: `${g.WuPinName ?? ''}(${g.WuPinNumber ?? ''}个)`,
  }));
}

export type DetailRow = { label: string; lines: string[] };

const text = (value: unknown) => (value == null ? '' : String(value));

/** The rows of the detail, top to bottom, for the source's quoting mode (the pictures row
 * follows them). */
export function detailRows(data: Partial<SourceRecord>, goods: readonly GoodsLine[]): DetailRow[] {
  const perTon = isPerTon(data.BaoJiaLeiXing);
  const perVehicle = isPerVehicle(data.BaoJiaLeiXing);
  const rows: (DetailRow | false)[] = [
    { label: '起运日期', lines: [text(data.ChuFaRiQi)] },
    { label: '到达日期', lines: [text(data.DaoDaRiQi)] },
    { label: '有效期开始', lines: [text(data.YouXiaoQiStart)] },
    { label: '有效期结束', lines: [text(data.YouXiaoQiEnd)] },
    { label: '出发地', lines: [text(data.ChuFaDi)] },
    { label: '到达地', lines: [text(data.DaoDaDi)] },
    !!data.ChuFaDiAddr && { label: '出发详细地址', lines: [text(data.ChuFaDiAddr)] },
    !!data.DaoDaDiAddr && { label: '到达详细地址', lines: [text(data.DaoDaDiAddr)] },
    { label: '报价方式', lines: [perTon ? '按吨' : '按车'] },
    { label: '货物类型', lines: [text(data.GoodsType)] },
    { label: '货物分类', lines: [text(data.GoodsClass)] },
    perTon && { label: '货物名称/件数', lines: goods.map((g) => g.name) },
    { label: '包装方式', lines: [text(data.PackingMethod)] },
    perTon && { label: '单件重量', lines: [orEmpty(data.DanBaoZhongLiang) + '公斤'] },
    perTon && { label: '货物重量', lines: [orEmpty(data.HuoWuZhongLiang) + '吨'] },
    perVehicle && { label: '运输车数', lines: [orEmpty(data.YiFenPeiDun_Car) + '车'] },
    perTon && {
      label: '码放方式',
      lines: [String(data.MaFangFangShi) === '1' ? '立放' : '叠放'],
    },
    perTon && { label: '长度', lines: [orEmpty(data.ZhuangZaiGuiGeLength) + '(cm)'] },
    perTon && { label: '宽度', lines: [orEmpty(data.ZhuangZaiGuiGeWidth) + '(cm)'] },
    perTon && { label: '高度', lines: [orEmpty(data.ZhuangZaiGuiGeHeight) + '(cm)'] },
    perTon && {
      label: '体积',
      lines: [
        volumeText(data.ZhuangZaiGuiGeLength, data.ZhuangZaiGuiGeWidth, data.ZhuangZaiGuiGeHeight) +
          '(m³)',
      ],
    },
    { label: '货物描述', lines: [text(data.Description) || '无'] },
    { label: '发货人', lines: [text(data.FaHuoRen) + text(data.FaHuoRenMail)] },
    // The phone numbers are never shown.
    { label: '发货人手机', lines: ['***********'] },
    { label: '收货人', lines: [text(data.ShouHuoRen) + text(data.ShouHuoRenMail)] },
    { label: '收货人手机', lines: ['***********'] },
    { label: '其他需求', lines: [text(data.QiTa) || '无'] },
    { label: '其他需求', lines: flagLines(data) },
  ];
  return rows.filter((row): row is DetailRow => row !== false);
}

/** What the detail shows at once from the list row the user tapped, while the record loads:
 * only the rows whose values the row holds as the detail would show them (the dates and
 * places, in the detail's order). */
export function previewRows(row: SourceRow | null): DetailRow[] {
  if (!row) return [];
  return [
    { label: '起运日期', lines: [text(row.ChuFaRiQi)] },
    { label: '出发地', lines: [text(row.ChuFaDi)] },
    { label: '到达地', lines: [text(row.DaoDaDi)] },
  ];
}

// ---- the quote ----------------------------------------------------------------------------

export const shuiDianList: readonly PickerOption[] = [
  { value: '0', label: '0%' },
  { value: '3', label: '3%' },
  { value: '6', label: '6%' },
  { value: '10', label: '10%' },
];

/** One per-vehicle quote row: the vehicle line and the carrier's entries for it. */
export type AnCheRow = {
  CarModelID: string;
  CarNum?: number | string;
  CarStructID?: string;
  DisplayCarModelID?: string;
  DisplayCarStructID?: string;
  name: string;
  id: string;
  UnitPrice?: string;
  CarCount?: string;
  YouKaPrice?: string;
  HasBill?: string;
  TaxPoint?: string;
  Description?: string;
};

export type PerTonQuote = {
  UnitPrice: string;
  CarVolume: string;
  CarCount: string;
  CarModelID: string;
  YouKaPrice: string;
  HasBill: string;
  TaxPoint?: string;
  Description: string;
};

/** The per-vehicle rows of a source, one per vehicle line, without carrier entries. */
export function anCheRows(carList: readonly CarLine[] | null | undefined): AnCheRow[] {
  return (carList ?? []).map((car) => ({
    CarModelID: car.CarModelID,
    CarNum: car.CarNum,
    CarStructID: car.CarStructID,
    DisplayCarModelID: car.DisplayCarModelID,
    DisplayCarStructID: car.DisplayCarStructID,
    name: `${car.DisplayCarModelID ?? ''}(${car.CarNum ?? ''}辆)`,
    id: car.CarModelID,
  }));
}

export type EntryField = 'UnitPrice' | 'CarCount' | 'YouKaPrice';

/** Writes an entry into that field of every row with the same id. */
export function syncRows(
  rows: readonly AnCheRow[],
  id: string,
  field: EntryField,
  value: string,
): AnCheRow[] {
  return rows.map((row) => (row.id === id ? { ...row, [field]: value } : row));
}

export type QuoteEntries = {
  perTon: boolean;
  checked: boolean;
  hasBill: string;
  shuiDianID: string | null;
  description: string;
  unitPrice: string;
  carVolume: string;
  carCount: string;
  youKaPrice: string;
  carModelID: string | null;
  /** The source's cargo weight: the bound of a per-ton quote. */
  huoWuZhongLiang: unknown;
  rows: readonly AnCheRow[];
};

export type QuoteCheck =
  { ok: false; message: string } | { ok: true; quote: PerTonQuote | AnCheRow[]; rows: AnCheRow[] };

const INCOMPLETE = '信息不完整';
const isEmpty = (value: string | undefined) => value === undefined || value === '';

/** The invoice entries every quote carries; the tax point only when one was chosen. */
function billFields(e: QuoteEntries) {
  return {
    HasBill: e.hasBill,
    ...(e.shuiDianID === null ? {} : { TaxPoint: e.shuiDianID }),
    Description: e.description,
  };
}

/** A row as it is sent: the vehicle line, then the entries, in a fixed order. */
function sentRow(row: AnCheRow, e: QuoteEntries): AnCheRow {
  return {
    CarModelID: row.CarModelID,
    CarNum: row.CarNum,
    CarStructID: row.CarStructID,
    DisplayCarModelID: row.DisplayCarModelID,
    DisplayCarStructID: row.DisplayCarStructID,
    name: row.name,
    id: row.id,
    UnitPrice: row.UnitPrice,
    CarCount: row.CarCount,
    YouKaPrice: row.YouKaPrice,
    ...billFields(e),
  };
}

/** The quote rules in their order; the first that fails gives its message, else the quote. */
export function checkQuote(e: QuoteEntries): QuoteCheck {
  if (e.hasBill === '1' && e.shuiDianID === null) return { ok: false, message: INCOMPLETE };
  if (!e.checked) return { ok: false, message: '没有勾选报价协议' };
  const rows = e.rows.map((row) => sentRow(row, e));
  if (e.perTon) {
    if (
      [e.unitPrice, e.carVolume, e.carCount, e.youKaPrice].some(isEmpty) ||
      e.carModelID === null
    ) {
      return { ok: false, message: INCOMPLETE };
    }
    if (productExceeds(e.carVolume, e.carCount, e.huoWuZhongLiang)) {
      return { ok: false, message: '不能超过货物重量' };
    }
    const quote: PerTonQuote = {
      UnitPrice: e.unitPrice,
      CarVolume: e.carVolume,
      CarCount: e.carCount,
      CarModelID: e.carModelID,
      YouKaPrice: e.youKaPrice,
      ...billFields(e),
    };
    return { ok: true, quote, rows };
  }
  for (const row of rows) {
    if (isEmpty(row.UnitPrice) || isEmpty(row.CarCount) || isEmpty(row.YouKaPrice)) {
      return { ok: false, message: INCOMPLETE };
    }
    if (exceeds(row.CarCount, row.CarNum)) return { ok: false, message: '不能超过预计车辆' };
  }
  return { ok: true, quote: rows, rows };
}

// ---- a stored quote -----------------------------------------------------------------------

export type StoredEntries = {
  unitPrice: string;
  carVolume: string;
  carCount: string;
  youKaPrice: string;
  carModelID: string | null;
  hasBill: string;
  shuiDianID: string | null;
  description: string;
  rows: AnCheRow[];
};

/** Every entry of the quote panel, as the screen keeps them between openings. */
export type QuoteForm = StoredEntries & {
  /** "同意报价协议" is ticked. */
  checked: boolean;
};

/** The panel's entries before anything is typed or loaded: "否" for the invoice. */
export function emptyQuote(rows: AnCheRow[] = []): QuoteForm {
  return { ...storedEntries(undefined, true, rows), checked: false };
}

const asChoice = (value: unknown) => (value == null || value === '' ? null : String(value));
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readJson(json: unknown): unknown {
  if (typeof json !== 'string') return json;
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
}

/**
 * The entries of a stored quote. A per-ton quote is one object; a per-vehicle quote holds one
 * entry per vehicle line in the same order (a line without an entry stays empty, extra entries
 * are ignored) and its invoice entries come from the first entry. A quote that cannot be read
 * leaves every entry empty.
 */
export function storedEntries(
  json: unknown,
  perTon: boolean,
  rows: readonly AnCheRow[],
): StoredEntries {
  const value = readJson(json);
  const entries: StoredEntries = {
    unitPrice: '',
    carVolume: '',
    carCount: '',
    youKaPrice: '',
    carModelID: null,
    hasBill: '0',
    shuiDianID: null,
    description: '',
    rows: [...rows],
  };
  const bill = (source: Record<string, unknown>) => {
    if (source.HasBill != null && source.HasBill !== '') entries.hasBill = String(source.HasBill);
    entries.shuiDianID = asChoice(source.TaxPoint);
    entries.description = text(source.Description);
  };
  if (perTon) {
    if (!isRecord(value)) return entries;
    entries.unitPrice = text(value.UnitPrice);
    entries.carVolume = text(value.CarVolume);
    entries.carCount = text(value.CarCount);
    entries.youKaPrice = text(value.YouKaPrice);
    entries.carModelID = asChoice(value.CarModelID);
    bill(value);
    return entries;
  }
  if (!Array.isArray(value)) return entries;
  entries.rows = rows.map((row, i) => {
    const stored: unknown = value[i];
    if (!isRecord(stored)) return row;
    return {
      ...row,
      UnitPrice: text(stored.UnitPrice),
      CarCount: text(stored.CarCount),
      YouKaPrice: text(stored.YouKaPrice),
    };
  });
  if (isRecord(value[0])) bill(value[0]);
  return entries;
}

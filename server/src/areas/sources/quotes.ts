import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { cleanText, isBlank, isDecimalText } from '../../kernel/input';
import { PER_TON, type CarLineRow } from './store';

export const TAX_POINTS = ['0', '3', '6', '10'];
export const ALREADY_QUOTED = '您已对该货源报价，报价后不能修改';
const MODE_MISMATCH = '报价方式与货源不符';
export const BILL_MISMATCH = '各车型的是否提供专票、税点和其他信息必须相同';
const EPSILON = 1e-9;

type Row = Record<string, unknown>;
/** A quote object or row as stored: the known fields only, each as text. */
export type QuoteTexts = Record<string, string>;
export type StoredQuote = QuoteTexts | QuoteTexts[];

function isPlainObject(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The fields kept of a per-ton quote, in stored order, with the labels their messages use. */
const PER_TON_FIELDS: readonly [string, string][] = [
  ['UnitPrice', '每吨单价'],
  ['CarVolume', '每车吨数'],
  ['CarCount', '能运多少车'],
  ['CarModelID', '车型'],
  ['YouKaPrice', '能接受油卡金额'],
  ['HasBill', '是否提供专票'],
  ['TaxPoint', '税点'],
  ['Description', '其他信息'],
];

/** The fields kept of each per-vehicle row: the line's own fields echoed back, then the entries. */
const PER_VEHICLE_FIELDS: readonly [string, string][] = [
  ['CarModelID', '车型'],
  ['CarNum', '预计车辆数'],
  ['CarStructID', '车辆结构'],
  ['DisplayCarModelID', '车型名称'],
  ['DisplayCarStructID', '车辆结构名称'],
  ['name', '车型说明'],
  ['id', '车型编号'],
  ['UnitPrice', '报价金额'],
  ['CarCount', '能运多少车'],
  ['YouKaPrice', '能接受油卡金额'],
  ['HasBill', '是否提供专票'],
  ['TaxPoint', '税点'],
  ['Description', '其他信息'],
];

const TEXT_MAX = 64;
const DESCRIPTION_MAX = 500;

/**
 * Copies the listed fields as texts (numbers become their text) and drops everything else, so
 * nothing unchecked is stored. A missing 专票 flag counts as "0", other missing fields as empty
 * texts; the tax point is kept only when sent.
 */
function pickTexts(row: Row, fields: readonly [string, string][], prefix = ''): QuoteTexts {
  const texts: QuoteTexts = {};
  for (const [key, label] of fields) {
    const value = row[key];
    if (value === undefined || value === null) {
      if (key !== 'TaxPoint') texts[key] = key === 'HasBill' ? '0' : '';
    } else if (typeof value === 'string' || typeof value === 'number') {
      texts[key] = cleanText(String(value));
    } else {
      throw new Refusal(`${prefix}${label}格式不正确`);
    }
  }
  return texts;
}

/** Length limits, checked after the amounts so an over-long digit text reads as out of range. */
function checkLengths(texts: QuoteTexts, fields: readonly [string, string][], prefix = '') {
  for (const [key, label] of fields) {
    const max = key === 'Description' ? DESCRIPTION_MAX : TEXT_MAX;
    if ((texts[key] ?? '').length > max) throw new Refusal(`${prefix}${label}过长`);
  }
}

interface Limit {
  max: number;
  /** The bound as the message shows it. */
  maxText: string;
}
const MONEY: Limit = { max: 10_000_000, maxText: '1000万元' };
const TONS: Limit = { max: 1000, maxText: '1000吨' };
const VEHICLES: Limit = { max: 10_000, maxText: '10000车' };

/**
 * The number a quote text holds, NaN when it is not a decimal text. An over-long digit text
 * converts to ±Infinity, which the range checks refuse.
 */
function parseAmount(text: string): number {
  return isDecimalText(text) ? Number(text) : NaN;
}

function amount(
  row: QuoteTexts,
  key: string,
  label: string,
  { positive, limit }: { positive: boolean; limit: Limit },
): number {
  if (isBlank(row[key])) throw new Refusal(`请填写${label}`);
  const n = parseAmount(row[key]);
  if (Number.isNaN(n) || n < 0 || (positive && n === 0)) {
    throw new Refusal(`${label}必须是${positive ? '大于0' : '不小于0'}的数字`);
  }
  if (!Number.isFinite(n) || n > limit.max)
    throw new Refusal(`${label}超出范围，最多${limit.maxText}`);
  return n;
}

function vehicleCount(row: QuoteTexts, label: string): number {
  if (isBlank(row.CarCount)) throw new Refusal(`请填写${label}`);
  const n = parseAmount(row.CarCount);
  if (Number.isNaN(n) || n < 1 || (Number.isFinite(n) && !Number.isInteger(n)))
    throw new Refusal(`${label}必须是正整数`);
  if (!Number.isFinite(n) || n > VEHICLES.max)
    throw new Refusal(`${label}超出范围，最多${VEHICLES.maxText}`);
  return n;
}

/** 专票 flag, tax point and free text, present on the per-ton object and on every per-vehicle row. */
function checkBillFields(row: QuoteTexts) {
  const hasBill = row.HasBill;
  if (hasBill !== '0' && hasBill !== '1') throw new Refusal('是否提供专票格式不正确');
  const tax = row.TaxPoint;
  if (isBlank(tax)) {
    if (hasBill === '1') throw new Refusal('请选择税点');
  } else if (!TAX_POINTS.includes(tax)) {
    throw new Refusal('税点不正确');
  }
}

export interface QuoteTarget {
  baoJiaLeiXing: number;
  huoWuZhongLiang: number;
  cars: CarLineRow[];
  carModelIds: Set<string>;
}

export interface CheckedQuote {
  /** Shown as `HasPrice`: the per-ton price, or the price per vehicle of the first line. */
  amount: number;
  /** The quote as stored and shown back: the known fields only, as texts. */
  quote: StoredQuote;
}

/** Checks a quote against its source; returns its amount and the form to store. */
export function checkQuote(target: QuoteTarget, quote: unknown): CheckedQuote {
  if (target.baoJiaLeiXing === PER_TON) {
    if (!isPlainObject(quote)) throw new Refusal(MODE_MISMATCH);
    const texts = pickTexts(quote, PER_TON_FIELDS);
    const unitPrice = amount(texts, 'UnitPrice', '每吨单价', { positive: true, limit: MONEY });
    const carVolume = amount(texts, 'CarVolume', '每车吨数', { positive: true, limit: TONS });
    const carCount = vehicleCount(texts, '能运多少车');
    amount(texts, 'YouKaPrice', '能接受油卡金额', { positive: false, limit: MONEY });
    if (isBlank(texts.CarModelID)) throw new Refusal('请选择车型');
    if (!target.carModelIds.has(texts.CarModelID)) throw new Refusal('车型不存在');
    checkBillFields(texts);
    checkLengths(texts, PER_TON_FIELDS);
    if (carVolume * carCount > target.huoWuZhongLiang + EPSILON)
      throw new Refusal('不能超过货物重量');
    return { amount: unitPrice, quote: texts };
  }

  if (!Array.isArray(quote)) throw new Refusal(MODE_MISMATCH);
  if (quote.length !== target.cars.length) throw new Refusal('报价车型与货源不符');
  const rows = quote.map((row: unknown, i) => {
    const line = target.cars[i];
    if (!isPlainObject(row) || String(row.CarModelID ?? '') !== line.car_model_id) {
      throw new Refusal('报价车型与货源不符');
    }
    const texts = pickTexts(row, PER_VEHICLE_FIELDS, line.car_model_name);
    const unitPrice = amount(texts, 'UnitPrice', `${line.car_model_name}报价金额`, {
      positive: true,
      limit: MONEY,
    });
    const carCount = vehicleCount(texts, `${line.car_model_name}能运多少车`);
    amount(texts, 'YouKaPrice', '能接受油卡金额', { positive: false, limit: MONEY });
    checkBillFields(texts);
    checkLengths(texts, PER_VEHICLE_FIELDS, line.car_model_name);
    if (carCount > line.car_num) throw new Refusal('不能超过预计车辆');
    return { texts, unitPrice };
  });
  // The client enters these once and copies them into every row; differing rows are malformed.
  const [first] = rows;
  for (const { texts } of rows) {
    if (['HasBill', 'TaxPoint', 'Description'].some((k) => texts[k] !== first.texts[k]))
      throw new Refusal(BILL_MISMATCH);
  }
  return { amount: first?.unitPrice ?? 0, quote: rows.map((r) => r.texts) };
}

/** Whether `copy` holds the same known fields as the checked quote (extra fields are ignored). */
export function sameQuote(stored: StoredQuote, copy: unknown): boolean {
  const pick = (row: unknown) => (isPlainObject(row) ? pickTexts(row, PER_VEHICLE_FIELDS) : null);
  try {
    const picked = Array.isArray(stored)
      ? Array.isArray(copy) && copy.length === stored.length
        ? copy.map(pick)
        : null
      : isPlainObject(copy)
        ? pickTexts(copy, PER_TON_FIELDS)
        : null;
    return picked !== null && JSON.stringify(picked) === JSON.stringify(stored);
  } catch (err) {
    if (err instanceof Refusal) return false;
    throw err;
  }
}

export interface QuoteRow {
  id: string;
  baojia_json: string;
  amount: number;
  created_at: number;
}

/** The caller's own quote on a source; nobody else's is ever read. */
export function findQuote(db: DB, carrierId: string, sourceId: string): QuoteRow | undefined {
  return db
    .prepare(
      'SELECT id, baojia_json, amount, created_at FROM quotes WHERE carrier_id = ? AND source_id = ?',
    )
    .get(carrierId, sourceId) as QuoteRow | undefined;
}

/** Stores a checked quote; refuses a second one by the same carrier on the same source. */
export function insertQuote(
  db: DB,
  q: { sourceId: string; carrierId: string; quote: StoredQuote; amount: number; now: number },
): string {
  const id = newGuid();
  try {
    db.prepare(
      `INSERT INTO quotes (id, source_id, carrier_id, baojia_json, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, q.sourceId, q.carrierId, JSON.stringify(q.quote), q.amount, q.now);
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new Refusal(ALREADY_QUOTED);
    throw err;
  }
  return id;
}

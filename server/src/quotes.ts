/*
 * Validates a carrier's quote on a goods source and stores it. checkQuote takes the untyped
 * request value, throws a Refusal at the first broken rule and returns one amount; insertQuote
 * saves that amount beside the whole quote as JSON, and findQuote reads the row back. checkQuote
 * does no database work, so its caller loads the weight, car lines and model ids beforehand.
 */
import type { DB } from './db';
import { Refusal } from './envelope';
import { newGuid } from './ids';
import { isBlank, toNumber } from './input';
import { PER_TON, type CarLineRow } from './sourceGoods';

export const TAX_POINTS = ['0', '3', '6', '10'];
export const ALREADY_QUOTED = '您已对该货源报价，报价后不能修改';
const MODE_MISMATCH = '报价方式与货源不符';
/**
 * Slack for floating-point products: 1.1 t on 3 vehicles computes to 3.3000000000000003 and must
 * still fit a source of 3.3 t.
 */
const EPSILON = 1e-9;

type Row = Record<string, unknown>;

function isPlainObject(v: unknown): v is Row {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function amount(row: Row, key: string, label: string, { positive }: { positive: boolean }): number {
  if (isBlank(row[key])) throw new Refusal(`请填写${label}`);
  const n = toNumber(row[key]);
  if (n === undefined || n < 0 || (positive && n === 0)) {
    throw new Refusal(`${label}必须是${positive ? '大于0' : '不小于0'}的数字`);
  }
  return n;
}

function vehicleCount(row: Row, label: string): number {
  if (isBlank(row.CarCount)) throw new Refusal(`请填写${label}`);
  const n = toNumber(row.CarCount);
  if (n === undefined || !Number.isInteger(n) || n < 1) throw new Refusal(`${label}必须是正整数`);
  return n;
}

/** 专票 flag, tax point and free text, present on the per-ton object and on every per-vehicle row. */
function checkBillFields(row: Row) {
  // A missing flag counts as '0', and a numeric 1 passes as '1', but null turns into 'null' and is
  // refused.
  const hasBill = row.HasBill === undefined ? '0' : String(row.HasBill);
  if (hasBill !== '0' && hasBill !== '1') throw new Refusal('是否提供专票格式不正确');
  const tax = row.TaxPoint;
  // The tax point may be blank only without a bill; one that is sent must be in the list even when
  // HasBill is '0'.
  if (isBlank(tax)) {
    if (hasBill === '1') throw new Refusal('请选择税点');
  } else if (!TAX_POINTS.includes(String(tax))) {
    throw new Refusal('税点不正确');
  }
  const description = row.Description;
  if (description !== undefined && description !== null && typeof description !== 'string') {
    throw new Refusal('其他信息格式不正确');
  }
  if (typeof description === 'string' && description.length > 500)
    throw new Refusal('其他信息过长');
}

export interface QuoteTarget {
  baoJiaLeiXing: number;
  huoWuZhongLiang: number;
  cars: CarLineRow[];
  carModelIds: Set<string>;
}

/**
 * Checks a quote against its source and returns the amount shown as `HasPrice`: the per-ton
 * price, or for a per-vehicle quote the price per vehicle of its first line.
 */
export function checkQuote(target: QuoteTarget, quote: unknown): number {
  if (target.baoJiaLeiXing === PER_TON) {
    if (!isPlainObject(quote)) throw new Refusal(MODE_MISMATCH);
    const unitPrice = amount(quote, 'UnitPrice', '每吨单价', { positive: true });
    const carVolume = amount(quote, 'CarVolume', '每车吨数', { positive: true });
    const carCount = vehicleCount(quote, '能运多少车');
    amount(quote, 'YouKaPrice', '能接受油卡金额', { positive: false });
    if (isBlank(quote.CarModelID)) throw new Refusal('请选择车型');
    if (!target.carModelIds.has(String(quote.CarModelID))) throw new Refusal('车型不存在');
    checkBillFields(quote);
    // The limit applies to the whole load: 30 t on 4 vehicles is 120 t, refused for a source of
    // 100 t.
    if (carVolume * carCount > target.huoWuZhongLiang + EPSILON)
      throw new Refusal('不能超过货物重量');
    return unitPrice;
  }

  if (!Array.isArray(quote)) throw new Refusal(MODE_MISMATCH);
  // Rows pair with the source's car lines by position, so equal lengths guarantee a line for each
  // index below. The right models in a different order are still refused.
  if (quote.length !== target.cars.length) throw new Refusal('报价车型与货源不符');
  let first = 0;
  quote.forEach((row: unknown, i) => {
    const line = target.cars[i];
    if (!isPlainObject(row) || String(row.CarModelID ?? '') !== line.car_model_id) {
      throw new Refusal('报价车型与货源不符');
    }
    const unitPrice = amount(row, 'UnitPrice', `${line.car_model_name}报价金额`, {
      positive: true,
    });
    const carCount = vehicleCount(row, `${line.car_model_name}能运多少车`);
    amount(row, 'YouKaPrice', '能接受油卡金额', { positive: false });
    checkBillFields(row);
    if (carCount > line.car_num) throw new Refusal('不能超过预计车辆');
    // Prices of later rows are validated too, but only the first becomes the returned amount.
    if (i === 0) first = unitPrice;
  });
  return first;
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

/** Stores a quote as sent; refuses a second one by the same carrier on the same source. */
export function insertQuote(
  db: DB,
  q: { sourceId: string; carrierId: string; quote: unknown; amount: number; now: number },
): string {
  const id = newGuid();
  try {
    db.prepare(
      `INSERT INTO quotes (id, source_id, carrier_id, baojia_json, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(id, q.sourceId, q.carrierId, JSON.stringify(q.quote), q.amount, q.now);
  } catch (err) {
    // Two simultaneous requests can both find no earlier quote; the unique constraint then rejects
    // the second insert, which gets the ordinary refusal. Other database errors pass through
    // unchanged.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new Refusal(ALREADY_QUOTED);
    throw err;
  }
  return id;
}

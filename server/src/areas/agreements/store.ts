import crypto from 'node:crypto';

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { isDecimalText } from '../../kernel/input';
import {
  cachedStatement,
  countedPiece,
  numberSearchFilter,
  searchText,
  type NumberIndex,
} from '../../kernel/numberSearch';
import { boundedCount, MAX_PAGE_DEPTH, type PageRequest } from '../../kernel/paging';
import { searchRuns, type SuffixRuns } from '../../kernel/suffixRuns';
import {
  displayBaoJiaLeiXing,
  PER_TON,
  PER_VEHICLE,
  type QuoteTexts,
  type SourceGoodsRow,
} from '../sources';
import { compactDate, formatDateTime } from '../../kernel/time';

export const AGREEMENT_NOT_FOUND = '协议不存在或不属于您';
export const IN_DELIVERY = 0;
export const FINISHED = 1;

/**
 * The next number of a document kind: prefix, China date, then a sequence of at least five
 * digits counted per prefix and day. Numbers never repeat and increase within a day; past
 * 99999 a day they simply grow a digit.
 */
export function nextDocumentNo(db: DB, prefix: string, now: number): string {
  const key = prefix + compactDate(now);
  const { last } = db
    .prepare(
      `INSERT INTO document_counters (key, last) VALUES (?, 1)
       ON CONFLICT (key) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .get(key) as { last: number };
  return key + String(last).padStart(5, '0');
}

/** Tons given as a decimal text or number, as whole kilograms; null when not a plain amount. */
export function tonsToKg(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (!isDecimalText(text)) return null;
  const trimmed = (text as string).trim();
  if (trimmed.startsWith('-')) return null;
  const [whole, frac = ''] = trimmed.split('.');
  if (frac.length > 3 || whole.length > 9) return null;
  return Number(whole || '0') * 1000 + Number(frac.padEnd(3, '0'));
}

export function kgToTons(kg: number): number {
  return kg / 1000;
}

const money = (n: number) => Math.round(n * 100) / 100;

export interface AgreementRow {
  id: string;
  ye_wu_dan_hao: string;
  is_draft: number;
  carrier_id: string;
  source_id: string;
  order_id: string;
  quote_id: string;
  baojia_leixing: number;
  dan_jia: number;
  planned: number;
  total_car_num: number;
  you_ka_jin_e: number;
  you_ka_total: number;
  freight: number;
  has_bill: number;
  tax_point: string;
  allocated_kg: number;
  waybill_count: number;
  agreement_status: number;
  confirmed_at: number | null;
  created_at: number;
  finished_at: number | null;
}

/** An agreement row with the order and source fields the lists and records show. */
export interface AgreementView extends AgreementRow {
  order_no: string;
  order_status: number;
  chufa_province: string;
  chufa_di: string;
  chufa_addr: string;
  daoda_province: string;
  daoda_di: string;
  daoda_addr: string;
}

export const VIEW_SELECT = `
  SELECT a.*, o.order_no, o.status AS order_status,
         s.chufa_province, s.chufa_di, s.chufa_addr, s.daoda_province, s.daoda_di, s.daoda_addr
  FROM agreements a
  JOIN shipper_orders o ON o.id = a.order_id
  JOIN source_goods s ON s.id = a.source_id`;

/** The caller's own agreement (either kind), or undefined: nobody else's is ever read. */
export function findOwnAgreement(db: DB, carrierId: string, id: string): AgreementView | undefined {
  return db.prepare(`${VIEW_SELECT} WHERE a.id = ? AND a.carrier_id = ?`).get(id, carrierId) as
    AgreementView | undefined;
}

/** Planned amount as shown: tons per ton, vehicles per vehicle. */
export function plannedShown(a: AgreementRow): number {
  return a.baojia_leixing === PER_TON ? kgToTons(a.planned) : a.planned;
}

export function orderStatusText(status: number): string {
  return status === 1 ? '已完成' : '执行中';
}

/** The agreement's state as the lists show it. */
export function agreementStatusText(a: AgreementRow): string {
  if (a.agreement_status === FINISHED) return '已完成';
  return a.confirmed_at === null ? '待确认' : '已确认';
}

/** The fields lists and the record share. */
function commonFields(a: AgreementView) {
  return {
    ID: a.id,
    SourceGoodsID: a.source_id,
    OrderID: a.order_id,
    OrderNo: a.order_no,
    YeWuDanHao: a.ye_wu_dan_hao,
    ChuFaDi: a.chufa_di,
    DaoDaDi: a.daoda_di,
    BaoJiaLeiXing: displayBaoJiaLeiXing(a.baojia_leixing),
    DanJia: a.dan_jia,
    TotalCarNum: a.total_car_num,
    YunDanNum: a.waybill_count,
    ShengYuDun: kgToTons(a.allocated_kg),
    YuJiDun_Car_Num: plannedShown(a),
    YouKaJinE: a.you_ka_jin_e,
    YouKaTotalAmount: a.you_ka_total,
    YuJiLaoWuFei: a.freight,
    HasBill: a.has_bill === 1,
    TaxPoint: a.tax_point,
    AgreementStatus: a.agreement_status,
    IsDraft: a.is_draft === 1,
    CreateTime: formatDateTime(a.created_at),
  };
}

/**
 * A row of /ClientApi/SearchAgreement and /ClientApi/SearchAgreementDraft. The row shows a
 * per-vehicle agreement's fuel card as "油卡金额 ￥…/车", so its `YouKaTotalAmount` is the
 * amount of one vehicle; the record keeps the total over all vehicles under that name.
 */
export function agreementListRow(a: AgreementView) {
  return {
    ...commonFields(a),
    ...(a.baojia_leixing === PER_TON ? {} : { YouKaTotalAmount: a.you_ka_jin_e }),
    OrderStatus: orderStatusText(a.order_status),
    Status: agreementStatusText(a),
  };
}

/** The record of /Agreement/GetAgreementByIDApi: `Status` is 1 once confirmed, else 0. */
export function agreementRecord(a: AgreementView) {
  return {
    ...commonFields(a),
    ChuFaDiAddr: a.chufa_addr,
    DaoDaDiAddr: a.daoda_addr,
    OrderStatus: orderStatusText(a.order_status),
    Status: a.confirmed_at === null ? 0 : 1,
    DisplayStatus: agreementStatusText(a),
    UpdateTime: a.confirmed_at === null ? '' : formatDateTime(a.confirmed_at),
  };
}

/**
 * Sets the carrier's confirmation once; a second confirmation changes nothing and answers the
 * stored time. `draft` names which kind the endpoint confirms: the other kind is not found.
 */
export function confirmAgreement(
  db: DB,
  carrierId: string,
  id: string,
  draft: boolean,
  now: number,
): string {
  return db.transaction(() => {
    const a = findOwnAgreement(db, carrierId, id);
    if (!a || (a.is_draft === 1) !== draft) throw new Refusal(AGREEMENT_NOT_FOUND);
    if (a.confirmed_at !== null) return formatDateTime(a.confirmed_at);
    db.prepare('UPDATE agreements SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL').run(
      now,
      id,
    );
    return formatDateTime(now);
  })();
}

interface QuoteRecord {
  id: string;
  source_id: string;
  carrier_id: string;
  baojia_json: string;
  created_at: number;
}

/** What an agreement takes from a quote: mode, price, plan, fuel card and invoice terms. */
export interface AgreementTerms {
  baoJiaLeiXing: number;
  danJia: number;
  planned: number;
  totalCarNum: number;
  youKaJinE: number;
  youKaTotal: number;
  freight: number;
  hasBill: number;
  taxPoint: string;
}

const num = (text: string | undefined) => (isDecimalText(text) ? Number(text) : 0);

/**
 * The terms of an agreement from a stored quote and its source. Per ton: the quoted price a
 * ton, tons per vehicle times vehicles as the plan, the fuel card per vehicle. Per vehicle: the
 * total over the quoted lines (price × vehicles), the vehicles as the plan, and the fuel card
 * over all vehicles with its average per vehicle.
 */
export function termsFromQuote(source: SourceGoodsRow, quote: QuoteRecord): AgreementTerms {
  const stored = JSON.parse(quote.baojia_json) as QuoteTexts | QuoteTexts[];
  if (source.baojia_leixing === PER_TON) {
    if (Array.isArray(stored)) throw new Error('quote does not match its source');
    const kgPerCar = tonsToKg(stored.CarVolume) ?? 0;
    const cars = Math.round(num(stored.CarCount));
    const danJia = num(stored.UnitPrice);
    const youKa = num(stored.YouKaPrice);
    const planned = kgPerCar * cars;
    if (planned <= 0) throw new Error('quote plans no tons');
    return {
      baoJiaLeiXing: PER_TON,
      danJia,
      planned,
      totalCarNum: cars,
      youKaJinE: youKa,
      youKaTotal: money(youKa * cars),
      freight: money((danJia * planned) / 1000),
      hasBill: stored.HasBill === '1' ? 1 : 0,
      taxPoint: stored.HasBill === '1' ? (stored.TaxPoint ?? '') : '',
    };
  }
  const rows = Array.isArray(stored) ? stored : [stored];
  let vehicles = 0;
  let total = 0;
  let youKaTotal = 0;
  for (const r of rows) {
    const cars = Math.round(num(r.CarCount));
    vehicles += cars;
    total += num(r.UnitPrice) * cars;
    youKaTotal += num(r.YouKaPrice) * cars;
  }
  if (vehicles <= 0) throw new Error('quote plans no vehicles');
  const first = rows[0] ?? {};
  return {
    baoJiaLeiXing: PER_VEHICLE,
    danJia: money(total),
    planned: vehicles,
    totalCarNum: vehicles,
    youKaJinE: money(youKaTotal / vehicles),
    youKaTotal: money(youKaTotal),
    freight: money(total),
    hasBill: first.HasBill === '1' ? 1 : 0,
    taxPoint: first.HasBill === '1' ? (first.TaxPoint ?? '') : '',
  };
}

/** A believable mobile number derived from a text, for contacts the source does not carry. */
function standInMobile(seed: string): string {
  const h = crypto.createHash('sha1').update(seed).digest();
  const prefix = ['139', '138', '137', '158', '186', '135'][h[0] % 6];
  return prefix + String(h.readUInt32BE(1) % 100_000_000).padStart(8, '0');
}

/** The shipper's order of a source, opened on the first agreement drawn up on it. */
function orderFor(
  db: DB,
  source: SourceGoodsRow,
  now: number,
  consigneeMobile?: string,
): { id: string; order_no: string } {
  const existing = db
    .prepare('SELECT id, order_no FROM shipper_orders WHERE source_id = ?')
    .get(source.id) as { id: string; order_no: string } | undefined;
  if (existing) return existing;
  const shipper = db.prepare('SELECT mobile FROM users WHERE id = ?').get(source.shipper_id) as
    { mobile: string } | undefined;
  const order = { id: newGuid(), order_no: nextDocumentNo(db, 'DD', now) };
  db.prepare(
    `INSERT INTO shipper_orders (id, order_no, source_id, shipper_id, consignor_name, consignor_mobile,
       consignee_name, consignee_mobile, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(
    order.id,
    order.order_no,
    source.id,
    source.shipper_id,
    source.fahuoren,
    shipper?.mobile ?? '',
    source.shouhuoren,
    consigneeMobile ?? standInMobile(`consignee:${source.id}`),
    now,
  );
  return order;
}

export interface DrawnAgreement {
  id: string;
  yeWuDanHao: string;
  orderNo: string;
  terms: AgreementTerms;
}

/**
 * Draws up an agreement (or a draft agreement) from a quote, as the platform does once the
 * shipper accepts it. Refuses a quote that already has one.
 */
export function agreementFromQuote(
  db: DB,
  quoteId: string,
  opts: { draft: boolean; now: number; consigneeMobile?: string; id?: string },
): DrawnAgreement {
  return db.transaction(() => {
    const quote = db
      .prepare('SELECT id, source_id, carrier_id, baojia_json, created_at FROM quotes WHERE id = ?')
      .get(quoteId) as QuoteRecord | undefined;
    if (!quote) throw new Error(`no quote with ID ${quoteId}`);
    const taken = db
      .prepare('SELECT ye_wu_dan_hao, is_draft FROM agreements WHERE quote_id = ?')
      .get(quote.id) as { ye_wu_dan_hao: string; is_draft: number } | undefined;
    if (taken) {
      throw new Error(
        `that quote was already turned into ${taken.is_draft ? 'draft agreement' : 'agreement'} ${taken.ye_wu_dan_hao}`,
      );
    }
    const source = db.prepare('SELECT * FROM source_goods WHERE id = ?').get(quote.source_id) as
      SourceGoodsRow | undefined;
    if (!source) throw new Error('the cargo source of that quote no longer exists');
    const terms = termsFromQuote(source, quote);
    const order = orderFor(db, source, opts.now, opts.consigneeMobile);
    const id = opts.id ?? newGuid();
    const yeWuDanHao = nextDocumentNo(db, opts.draft ? 'CY' : 'XY', opts.now);
    db.prepare(
      `INSERT INTO agreements (id, ye_wu_dan_hao, is_draft, carrier_id, source_id, order_id, quote_id,
         baojia_leixing, dan_jia, planned, total_car_num, you_ka_jin_e, you_ka_total, freight,
         has_bill, tax_point, created_at)
       VALUES (@id, @no, @draft, @carrier, @source, @order, @quote, @mode, @danJia, @planned,
         @cars, @youKa, @youKaTotal, @freight, @hasBill, @taxPoint, @now)`,
    ).run({
      id,
      no: yeWuDanHao,
      draft: opts.draft ? 1 : 0,
      carrier: quote.carrier_id,
      source: source.id,
      order: order.id,
      quote: quote.id,
      mode: terms.baoJiaLeiXing,
      danJia: terms.danJia,
      planned: terms.planned,
      cars: terms.totalCarNum,
      youKa: terms.youKaJinE,
      youKaTotal: terms.youKaTotal,
      freight: terms.freight,
      hasBill: terms.hasBill,
      taxPoint: terms.taxPoint,
      now: opts.now,
    });
    return { id, yeWuDanHao, orderNo: order.order_no, terms };
  })();
}

/** Waybills of an agreement that have not arrived yet (未起运 or 运送中). */
function waybillsUnderWay(db: DB, agreementId: string): number {
  const { n } = db
    .prepare('SELECT count(*) AS n FROM waybills WHERE agreement_id = ? AND status IN (0, 1)')
    .get(agreementId) as { n: number };
  return n;
}

/**
 * Moves an agreement to 已完成, as the platform does once its carriage is done; closes the
 * shipper's order when no agreement of it is left in delivery.
 */
export function finishAgreement(db: DB, id: string, now: number): AgreementView {
  return db.transaction(() => {
    const a = db.prepare(`${VIEW_SELECT} WHERE a.id = ?`).get(id) as AgreementView | undefined;
    if (!a) throw new Error(`no agreement ${id}`);
    if (a.agreement_status === FINISHED)
      throw new Error(`agreement ${a.ye_wu_dan_hao} is already finished`);
    if (a.confirmed_at === null)
      throw new Error(`agreement ${a.ye_wu_dan_hao} is not confirmed by its carrier yet`);
    const underWay = waybillsUnderWay(db, a.id);
    if (underWay > 0)
      throw new Error(
        `agreement ${a.ye_wu_dan_hao} still has ${underWay} waybill(s) not yet arrived (未起运/运送中)`,
      );
    db.prepare('UPDATE agreements SET agreement_status = ?, finished_at = ? WHERE id = ?').run(
      FINISHED,
      now,
      a.id,
    );
    const open = db
      .prepare('SELECT 1 FROM agreements WHERE order_id = ? AND agreement_status = ? LIMIT 1')
      .get(a.order_id, IN_DELIVERY);
    if (!open) db.prepare('UPDATE shipper_orders SET status = 1 WHERE id = ?').run(a.order_id);
    return db.prepare(`${VIEW_SELECT} WHERE a.id = ?`).get(id) as AgreementView;
  })();
}

/** The search index of agreement numbers (see numberSearch.ts). */
export const AGREEMENT_NUMBER_INDEX: NumberIndex = {
  table: 'agreements',
  key: 'id',
  column: 'ye_wu_dan_hao',
};

/** The suffix runs of the agreement lists (see suffixRuns.ts and migration 120's tables). */
const SEGMENT_RUNS: SuffixRuns = {
  entries: 'agreement_segment_suffixes',
  counts: 'agreement_segment_suffix_counts',
  list: 'segment',
  orders: ['created_at', 'id'],
};

/** The view rows of `ids`, in that order. */
function viewsInOrder(db: DB, ids: string[]): AgreementView[] {
  if (ids.length === 0) return [];
  const rows = cachedStatement(
    db,
    `${VIEW_SELECT} WHERE a.id IN (SELECT value FROM json_each(@ids))`,
  ).all({ ids: JSON.stringify(ids) }) as AgreementView[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is AgreementView => !!r);
}

/**
 * One page of a carrier's agreements or drafts in one segment, newest first, optionally those
 * whose business number contains `text`. Every form costs about the same however many
 * agreements the carrier holds:
 * - no text: the total is the trigger-kept count of the list, and the page walks the list
 *   index (carrier, kind, segment, created_at, id) and stops after it;
 * - a text that starts at most RUN_SUFFIXES suffixes of the list's numbers (a number's last
 *   digits, a whole number, a day's numbers on a quiet day): the total is the sum of their
 *   kept counts and the page a merge of their runs, read as far as the page reaches;
 * - else, a text with at most MEDIUM_MATCHES index entries: its matches are read by key from the
 *   number index, the list's conditions tested on each (written "+a.…" so that the list index
 *   does not compete), and only those few are counted and sorted;
 * - a broader text: the page walks the list index testing the number, which fills a page
 *   after a few rows since many rows match; the count stops at the bounded depth.
 * A text that starts with a letter (a number's start, "XY2025…") and is at most
 * MAX_PIECE_LENGTH long takes its total from the list's kept piece counts instead.
 */
export function searchAgreements(
  db: DB,
  q: { me: string; draft: boolean; status: number; text: string },
  p: PageRequest,
): { rows: AgreementView[]; total: number } {
  const list = { me: q.me, draft: q.draft ? 1 : 0, status: q.status };
  if (searchText(q.text)) {
    const segment = cachedStatement(
      db,
      `SELECT id FROM agreement_segments
       WHERE carrier_id = @me AND is_draft = @draft AND agreement_status = @status`,
    )
      .pluck()
      .get(list) as number | undefined;
    if (segment === undefined) return { rows: [], total: 0 };
    const found = searchRuns(db, SEGMENT_RUNS, segment, q.text, p);
    if (found) return { rows: viewsInOrder(db, found.keys as string[]), total: found.total };
  }
  const filter = numberSearchFilter(db, AGREEMENT_NUMBER_INDEX, q.text, {
    key: 'a.id',
    column: 'a.ye_wu_dan_hao',
  });
  const args = { ...list, ...(filter?.args ?? {}) };
  let fromWhere: string;
  let total: number;
  if (!filter) {
    fromWhere = `FROM agreements a
      WHERE a.carrier_id = @me AND a.is_draft = @draft AND a.agreement_status = @status`;
    const kept = cachedStatement(
      db,
      `SELECT n FROM agreement_counts
       WHERE carrier_id = @me AND is_draft = @draft AND agreement_status = @status`,
    )
      .pluck()
      .get(args) as number | undefined;
    total = Math.min(kept ?? 0, MAX_PAGE_DEPTH);
  } else {
    fromWhere = filter.countNarrow
      ? `FROM agreements a WHERE ${filter.countWhere}
          AND +a.carrier_id = @me AND +a.is_draft = @draft AND +a.agreement_status = @status`
      : `FROM agreements a INDEXED BY agreements_list
          WHERE a.carrier_id = @me AND a.is_draft = @draft AND a.agreement_status = @status
            AND ${filter.where}`;
    const piece = countedPiece(q.text);
    total =
      piece === null
        ? boundedCount(db, fromWhere, args)
        : Math.min(
            (cachedStatement(
              db,
              `SELECT n FROM agreement_piece_counts WHERE carrier_id = @me AND is_draft = @draft
                 AND agreement_status = @status AND piece = @piece`,
            )
              .pluck()
              .get({ ...args, piece }) as number | undefined) ?? 0,
            MAX_PAGE_DEPTH,
          );
  }
  const rows =
    p.limit === 0
      ? []
      : (cachedStatement(
          db,
          `SELECT v.* FROM (SELECT a.id, a.created_at ${fromWhere}
             ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset) pick
           JOIN (${VIEW_SELECT}) v ON v.id = pick.id
           ORDER BY pick.created_at DESC, pick.id DESC`,
        ).all({ ...args, limit: p.limit, offset: p.offset }) as AgreementView[]);
  return { rows, total };
}

/** An agreement as the platform's list shows it, with its carrier. */
export interface PlatformAgreementRow extends AgreementView {
  user_name: string;
  mobile: string;
}

/** The platform's list of every agreement (either kind), newest first, optionally by number. */
export function platformAgreements(
  db: DB,
  text: string,
  p: PageRequest,
): { rows: PlatformAgreementRow[]; total: number } {
  const filter = numberSearchFilter(db, AGREEMENT_NUMBER_INDEX, text, {
    key: 'a.id',
    column: 'a.ye_wu_dan_hao',
  });
  const args = filter?.args ?? {};
  const fromWhere = `FROM agreements a ${filter ? `WHERE ${filter.where}` : ''}`;
  const total = boundedCount(db, fromWhere, args);
  const rows =
    p.limit === 0
      ? []
      : (db
          .prepare(
            `SELECT v.*, u.user_name, u.mobile FROM (SELECT a.id, a.created_at ${fromWhere}
               ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset) pick
             JOIN (${VIEW_SELECT}) v ON v.id = pick.id JOIN users u ON u.id = v.carrier_id
             ORDER BY pick.created_at DESC, pick.id DESC`,
          )
          .all({ ...args, limit: p.limit, offset: p.offset }) as PlatformAgreementRow[]);
  return { rows, total };
}

/** The business number of the agreement drawn up from a quote, or null. */
export function agreementOfQuote(db: DB, quoteId: string): string | null {
  return (
    (db.prepare('SELECT ye_wu_dan_hao FROM agreements WHERE quote_id = ?').pluck().get(quoteId) as
      string | undefined) ?? null
  );
}

export function countAgreements(db: DB): number {
  return db.prepare('SELECT count(*) FROM agreements').pluck().get() as number;
}

import type { DB } from '../../kernel/db';
import { newGuid } from '../../kernel/ids';
import {
  cachedStatement,
  countedPiece,
  numberSearchFilter,
  searchText,
  type NumberIndex,
} from '../../kernel/numberSearch';
import { pageRows, type PageRequest } from '../../kernel/paging';
import { compactDate, dateParts, formatDateTime, formatMinute } from '../../kernel/time';

/** Quoting modes: per ton and per vehicle. */
export const PER_TON = 0;
export const PER_VEHICLE = 1;

export const PUBLISHED = 1;

/** The search index of source numbers (see numberSearch.ts). */
export const SOURCE_NUMBER_INDEX: NumberIndex = {
  table: 'source_goods',
  key: 'id',
  column: 'source_goods_no',
  scope: 'publish_state',
};

/**
 * The source number index as kept now: its entries also hold each source's creation time, the
 * order the lists use, so a text with a medium number of matches is paged newest first from
 * the index alone.
 */
export const SOURCE_NUMBER_SEARCH: NumberIndex = { ...SOURCE_NUMBER_INDEX, orders: ['created_at'] };

/** Pieces of a number up to this long are counted wherever they start. */
export const SHORT_PIECE_LENGTH = 4;

/**
 * The piece the kept piece counts (`source_piece_counts`, `quoted_piece_counts`) hold for the
 * search text, or null when they hold none: the text (ASCII letters upper-cased) when it has at
 * most SHORT_PIECE_LENGTH characters, or starts with a letter and has at most MAX_PIECE_LENGTH.
 * The count of such a piece is the exact number of sources whose number contains the text.
 */
export function sourcePiece(rawText: string): string | null {
  const upper = searchText(rawText).replace(/[a-z]/g, (c) => c.toUpperCase());
  if (!upper) return null;
  return Array.from(upper).length <= SHORT_PIECE_LENGTH ? upper : countedPiece(rawText);
}

/**
 * A kept piece count: how many sources hold the piece, and the bounds of each list order's
 * values over them (loose, never narrower than the sources counted).
 */
export interface KeptPiece {
  n: number;
  first_created: number;
  last_created: number;
  first_departure: string;
  last_departure: string;
  first_valid_to: number;
  last_valid_to: number;
}

/** The kept count of a piece no source holds. */
export const NO_PIECE: KeptPiece = Object.freeze({
  n: 0,
  first_created: 0,
  last_created: 0,
  first_departure: '',
  last_departure: '',
  first_valid_to: 0,
  last_valid_to: 0,
});

/** Most pieces of a longer text read by keptAround. */
const AROUND_PIECES = 16;

/**
 * What the kept counts tell of a text longer than SHORT_PIECE_LENGTH that they hold no piece
 * for: a number containing the text holds each of its pieces of SHORT_PIECE_LENGTH characters,
 * so the least of their counts bounds its matches from above (0: it matches nothing), and the
 * intersection of their bounds holds every match's value in each order. `read` gives the kept
 * count of a piece (publishedWithPiece or quotedWithPiece). Null for a shorter text.
 */
export function keptAround(
  rawText: string,
  read: (piece: string) => KeptPiece | undefined,
): KeptPiece | null {
  const chars = Array.from(searchText(rawText).replace(/[a-z]/g, (c) => c.toUpperCase()));
  if (chars.length <= SHORT_PIECE_LENGTH) return null;
  let around: KeptPiece | null = null;
  const last = chars.length - SHORT_PIECE_LENGTH;
  for (let i = 0; i <= last && i < AROUND_PIECES; i++) {
    // Spread over the text when it has more pieces than are read.
    const at = last < AROUND_PIECES ? i : Math.round((i * last) / (AROUND_PIECES - 1));
    const kept = read(chars.slice(at, at + SHORT_PIECE_LENGTH).join(''));
    if (!kept?.n) return NO_PIECE;
    around = around === null ? kept : intersect(around, kept);
  }
  return around;
}

/** The least count of two pieces, and the intersection of their bounds. */
function intersect(a: KeptPiece, b: KeptPiece): KeptPiece {
  const later = (x: string, y: string) => (x > y ? x : y);
  const earlier = (x: string, y: string) => (x < y ? x : y);
  return {
    n: Math.min(a.n, b.n),
    first_created: Math.max(a.first_created, b.first_created),
    last_created: Math.min(a.last_created, b.last_created),
    first_departure: later(a.first_departure, b.first_departure),
    last_departure: earlier(a.last_departure, b.last_departure),
    first_valid_to: Math.max(a.first_valid_to, b.first_valid_to),
    last_valid_to: Math.min(a.last_valid_to, b.last_valid_to),
  };
}

/** The kept count of published sources holding `piece` in their number (see sourcePiece). */
export function publishedWithPiece(db: DB, piece: string): KeptPiece | undefined {
  return cachedStatement(
    db,
    'SELECT * FROM source_piece_counts WHERE publish_state = @published AND piece = @piece',
  ).get({ published: PUBLISHED, piece }) as KeptPiece | undefined;
}

/** The kept count of the published sources a carrier quoted on holding `piece`. */
export function quotedWithPiece(db: DB, carrierId: string, piece: string): KeptPiece | undefined {
  return cachedStatement(
    db,
    'SELECT * FROM quoted_piece_counts WHERE carrier_id = @carrierId AND piece = @piece',
  ).get({ carrierId, piece }) as KeptPiece | undefined;
}

export interface NewGoodsLine {
  name: string;
  number: number;
}

export interface NewCarLine {
  carModelId: string;
  carModelName: string;
  carNum: number;
  carStructId: string;
  carStructName: string;
}

/** A cargo source as a shipper publishes it. */
export interface NewSourceGoods {
  id?: string;
  sourceGoodsNo?: string;
  shipperId: string;
  createdAt: number;
  publishState?: number;
  chuFaRiQi: string; // YYYY-MM-DD
  daoDaRiQi: string;
  validFrom: number; // epoch ms
  validTo: number;
  chuFaProvince?: string;
  chuFaDi: string;
  chuFaDiAddr?: string;
  daoDaProvince?: string;
  daoDaDi: string;
  daoDaDiAddr?: string;
  baoJiaLeiXing: typeof PER_TON | typeof PER_VEHICLE;
  goodsType: string;
  goodsClass: string;
  huoWuMiaoShu?: string;
  packingMethod: string;
  danBaoZhongLiang: number;
  huoWuZhongLiang: number;
  maFangFangShi: number;
  lengthCm: number;
  widthCm: number;
  heightCm: number;
  description?: string;
  faHuoRen: string;
  faHuoRenMail?: string;
  shouHuoRen: string;
  shouHuoRenMail?: string;
  qiTa?: string;
  kePinChe?: boolean;
  haiGuanJianGuan?: boolean;
  tiGongFaPiao?: boolean;
  goods: NewGoodsLine[];
  cars: NewCarLine[];
  attachmentIds?: string[];
}

const NUMBER_PATTERN = /^HY(\d{8})(\d+)$/;

/**
 * Next free number of the form HY + YYYYMMDD + a counter of at least four digits, counted per
 * day of creation in `source_goods_day_counters` (so the 10,001st source of a day gets 10001).
 * A number already taken (given explicitly earlier) is skipped.
 */
function nextSourceGoodsNo(db: DB, createdAt: number): string {
  const day = compactDate(createdAt);
  const bump = db.prepare(
    `INSERT INTO source_goods_day_counters (day, last) VALUES (?, 1)
     ON CONFLICT (day) DO UPDATE SET last = last + 1 RETURNING last`,
  );
  const taken = db.prepare('SELECT 1 FROM source_goods WHERE source_goods_no = ?');
  for (;;) {
    const { last } = bump.get(day) as { last: number };
    const no = `HY${day}${String(last).padStart(4, '0')}`;
    if (!taken.get(no)) return no;
  }
}

/** Keeps the day's counter past an explicitly given number, so later numbers do not collide. */
function noteGivenNumber(db: DB, no: string) {
  const m = NUMBER_PATTERN.exec(no);
  if (!m || m[2].length > 15) return;
  db.prepare(
    `INSERT INTO source_goods_day_counters (day, last) VALUES (?, ?)
     ON CONFLICT (day) DO UPDATE SET last = max(last, excluded.last)`,
  ).run(m[1], Number(m[2]));
}

export function insertSourceGoods(
  db: DB,
  s: NewSourceGoods,
): { id: string; sourceGoodsNo: string } {
  return db.transaction(() => {
    const id = s.id ?? newGuid();
    if (s.sourceGoodsNo !== undefined) noteGivenNumber(db, s.sourceGoodsNo);
    const sourceGoodsNo = s.sourceGoodsNo ?? nextSourceGoodsNo(db, s.createdAt);
    const vehicles = s.baoJiaLeiXing === PER_VEHICLE ? s.cars.reduce((n, c) => n + c.carNum, 0) : 0;
    const miaoShu =
      s.huoWuMiaoShu ??
      [s.goodsClass, s.goods.map((g) => g.name).join('、')].filter(Boolean).join('，');
    db.prepare(
      `INSERT INTO source_goods (
        id, source_goods_no, shipper_id, publish_state, created_at, chufa_riqi, daoda_riqi, valid_from, valid_to,
        chufa_province, chufa_di, chufa_addr, daoda_province, daoda_di, daoda_addr, baojia_leixing,
        goods_type, goods_class, huowu_miaoshu, packing_method, danbao_zhongliang, huowu_zhongliang,
        yifenpei_car, mafang_fangshi, length_cm, width_cm, height_cm, description, fahuoren, fahuoren_mail,
        shouhuoren, shouhuoren_mail, qita, ke_pin_che, hai_guan_jian_guan, ti_gong_fa_piao
      ) VALUES (${Array(36).fill('?').join(', ')})`,
    ).run(
      id,
      sourceGoodsNo,
      s.shipperId,
      s.publishState ?? PUBLISHED,
      s.createdAt,
      s.chuFaRiQi,
      s.daoDaRiQi,
      s.validFrom,
      s.validTo,
      s.chuFaProvince ?? '',
      s.chuFaDi,
      s.chuFaDiAddr ?? '',
      s.daoDaProvince ?? '',
      s.daoDaDi,
      s.daoDaDiAddr ?? '',
      s.baoJiaLeiXing,
      s.goodsType,
      s.goodsClass,
      miaoShu,
      s.packingMethod,
      s.danBaoZhongLiang,
      s.huoWuZhongLiang,
      vehicles,
      s.maFangFangShi,
      s.lengthCm,
      s.widthCm,
      s.heightCm,
      s.description ?? '',
      s.faHuoRen,
      s.faHuoRenMail ?? '',
      s.shouHuoRen,
      s.shouHuoRenMail ?? '',
      s.qiTa ?? '',
      s.kePinChe ? 1 : 0,
      s.haiGuanJianGuan ? 1 : 0,
      s.tiGongFaPiao ? 1 : 0,
    );
    const goods = db.prepare(
      'INSERT INTO source_goods_items (id, source_id, sort, name, number) VALUES (?, ?, ?, ?, ?)',
    );
    s.goods.forEach((g, i) => goods.run(newGuid(), id, i, g.name, g.number));
    const cars = db.prepare(
      `INSERT INTO source_goods_cars (id, source_id, sort, car_model_id, car_model_name, car_num, car_struct_id, car_struct_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    s.cars.forEach((c, i) =>
      cars.run(
        newGuid(),
        id,
        i,
        c.carModelId,
        c.carModelName,
        c.carNum,
        c.carStructId,
        c.carStructName,
      ),
    );
    const atts = db.prepare(
      'INSERT INTO source_goods_attachments (source_id, upload_id, sort) VALUES (?, ?, ?)',
    );
    (s.attachmentIds ?? []).forEach((a, i) => atts.run(id, a, i));
    return { id, sourceGoodsNo };
  })();
}

/** A source_goods row as selected with `s.*`. */
export interface SourceGoodsRow {
  id: string;
  source_goods_no: string;
  shipper_id: string;
  publish_state: number;
  created_at: number;
  chufa_riqi: string;
  daoda_riqi: string;
  valid_from: number;
  valid_to: number;
  chufa_province: string;
  chufa_di: string;
  chufa_addr: string;
  daoda_province: string;
  daoda_di: string;
  daoda_addr: string;
  baojia_leixing: number;
  goods_type: string;
  goods_class: string;
  huowu_miaoshu: string;
  packing_method: string;
  danbao_zhongliang: number;
  huowu_zhongliang: number;
  yifenpei_car: number;
  mafang_fangshi: number;
  length_cm: number;
  width_cm: number;
  height_cm: number;
  description: string;
  fahuoren: string;
  fahuoren_mail: string;
  shouhuoren: string;
  shouhuoren_mail: string;
  qita: string;
  ke_pin_che: number;
  hai_guan_jian_guan: number;
  ti_gong_fa_piao: number;
}

export interface CarLineRow {
  id: string;
  car_model_id: string;
  car_model_name: string;
  car_num: number;
  car_struct_id: string;
  car_struct_name: string;
}

export function displayBaoJiaLeiXing(mode: number): string {
  return mode === PER_TON ? '按吨' : '按车';
}

/** The fields shared by list rows and the full record. */
export function sourceRowFields(row: SourceGoodsRow, now: number, hasPrice: number) {
  return {
    ID: row.id,
    SourceGoodsNo: row.source_goods_no,
    ChuFaRiQi: row.chufa_riqi,
    DaoDaRiQi: row.daoda_riqi,
    YouXiaoQiStart: formatMinute(row.valid_from),
    YouXiaoQiEnd: formatMinute(row.valid_to),
    ChuFaDi: row.chufa_di,
    DaoDaDi: row.daoda_di,
    ChuFaDiAddr: row.chufa_addr,
    DaoDaDiAddr: row.daoda_addr,
    BaoJiaLeiXing: row.baojia_leixing,
    DisplayBaoJiaLeiXing: displayBaoJiaLeiXing(row.baojia_leixing),
    GoodsType: row.goods_type,
    GoodsClass: row.goods_class,
    HuoWuMiaoShu: row.huowu_miaoshu,
    PackingMethod: row.packing_method,
    DanBaoZhongLiang: row.danbao_zhongliang,
    HuoWuZhongLiang: row.huowu_zhongliang,
    YiFenPeiDun_Car: row.yifenpei_car,
    YunShuCheNum: row.yifenpei_car,
    MaFangFangShi: row.mafang_fangshi,
    ZhuangZaiGuiGeLength: row.length_cm,
    ZhuangZaiGuiGeWidth: row.width_cm,
    ZhuangZaiGuiGeHeight: row.height_cm,
    Description: row.description,
    FaHuoRen: row.fahuoren,
    FaHuoRenMail: row.fahuoren_mail,
    ShouHuoRen: row.shouhuoren,
    ShouHuoRenMail: row.shouhuoren_mail,
    QiTa: row.qita,
    KePinChe: row.ke_pin_che === 1,
    HaiGuanJianGuan: row.hai_guan_jian_guan === 1,
    TiGongFaPiao: row.ti_gong_fa_piao === 1,
    IsExpired: row.valid_to < now ? 1 : 0,
    HasPrice: hasPrice,
    CreateTime: formatDateTime(row.created_at),
  };
}

export function findPublishedSource(db: DB, id: string): SourceGoodsRow | undefined {
  return db
    .prepare('SELECT * FROM source_goods WHERE id = ? AND publish_state = ?')
    .get(id, PUBLISHED) as SourceGoodsRow | undefined;
}

export function carLines(db: DB, sourceId: string): CarLineRow[] {
  return db
    .prepare(
      `SELECT id, car_model_id, car_model_name, car_num, car_struct_id, car_struct_name
       FROM source_goods_cars WHERE source_id = ? ORDER BY sort`,
    )
    .all(sourceId) as CarLineRow[];
}

/** The full cargo source record as the detail screens read it. */
export function sourceRecord(db: DB, row: SourceGoodsRow, now: number, hasPrice: number) {
  const goods = db
    .prepare('SELECT id, name, number FROM source_goods_items WHERE source_id = ? ORDER BY sort')
    .all(row.id) as { id: string; name: string; number: number }[];
  return {
    ...sourceRowFields(row, now, hasPrice),
    SourceGoodsList: goods.map((g) => ({ ID: g.id, WuPinName: g.name, WuPinNumber: g.number })),
    CarList: carLines(db, row.id).map((c) => ({
      ID: c.id,
      CarModelID: c.car_model_id,
      DisplayCarModelID: c.car_model_name,
      CarNum: c.car_num,
      CarStructID: c.car_struct_id,
      DisplayCarStructID: c.car_struct_name,
    })),
  };
}

/** Display text of a place: province then city, or the city alone for the municipalities. */
export function placeDisplay(province: string, city: string): string {
  return province && province !== city ? `${province} ${city}` : city;
}

/** Extra fields of /SourceGoods/GetSourceGoodsByIDApi: place display texts and the departure date as numbers. */
export function routeFields(row: SourceGoodsRow) {
  const { y, m, d } = dateParts(row.chufa_riqi);
  return {
    ChuFaDiStr: placeDisplay(row.chufa_province, row.chufa_di),
    DaoDaDiStr: placeDisplay(row.daoda_province, row.daoda_di),
    ChuFaRi_Y: y,
    ChuFaRi_M: m,
    ChuFaRi_D: d,
  };
}

/** The pictures a shipper attached to a source, in their order. */
export function sourceAttachments(db: DB, sourceId: string): unknown[] {
  return db
    .prepare(
      `SELECT u.id AS AttID, u.original_name AS AttName, u.content_type AS ContentType
       FROM source_goods_attachments a JOIN uploads u ON u.id = a.upload_id
       WHERE a.source_id = ? ORDER BY a.sort`,
    )
    .all(sourceId);
}

/** A source as the platform's list shows it, with its shipper. */
export interface PlatformSourceRow extends SourceGoodsRow {
  shipper_name: string;
  shipper_mobile: string;
}

/**
 * The platform's list of every published source, newest first (the creation index gives the
 * order), optionally those whose number contains `text`.
 */
export function platformSources(
  db: DB,
  text: string,
  p: PageRequest,
): { rows: PlatformSourceRow[]; total: number } {
  const filter = numberSearchFilter(
    db,
    SOURCE_NUMBER_SEARCH,
    text,
    { key: 's.id', column: 's.source_goods_no' },
    'numberText',
    PUBLISHED,
  );
  return pageRows<PlatformSourceRow>(db, p, {
    columns: 's.*, u.user_name AS shipper_name, u.mobile AS shipper_mobile',
    fromWhere: `FROM source_goods s JOIN users u ON u.id = s.shipper_id
      WHERE ${filter?.narrow ? '+' : ''}s.publish_state = @published${filter ? ` AND ${filter.where}` : ''}`,
    orderBy: 's.created_at DESC, s.id DESC',
    args: { published: PUBLISHED, ...(filter?.args ?? {}) },
  });
}

/** The upload ids of a source's pictures, in order. */
export function sourcePictureIds(db: DB, sourceId: string): string[] {
  return db
    .prepare('SELECT upload_id FROM source_goods_attachments WHERE source_id = ? ORDER BY sort')
    .pluck()
    .all(sourceId) as string[];
}

/** A quote on a source, with the carrier who made it. */
export interface SourceQuoteRow {
  id: string;
  source_id: string;
  carrier_id: string;
  baojia_json: string;
  created_at: number;
  user_name: string;
  mobile: string;
}

/** The first `limit` quotes on a source, oldest first, and how many there are. */
export function sourceQuotes(
  db: DB,
  sourceId: string,
  limit: number,
): { rows: SourceQuoteRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT q.id, q.source_id, q.carrier_id, q.baojia_json, q.created_at, u.user_name, u.mobile
       FROM quotes q JOIN users u ON u.id = q.carrier_id
       WHERE q.source_id = ? ORDER BY q.created_at, q.id LIMIT ?`,
    )
    .all(sourceId, limit) as SourceQuoteRow[];
  const total = db.prepare('SELECT count(*) FROM quotes WHERE source_id = ?').pluck().get(sourceId);
  return { rows, total: total as number };
}

export function countSources(db: DB): number {
  return db.prepare('SELECT count(*) FROM source_goods').pluck().get() as number;
}

export function countQuotes(db: DB): number {
  return db.prepare('SELECT count(*) FROM quotes').pluck().get() as number;
}

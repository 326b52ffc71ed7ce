import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { asBody, cleanText, isBlank, optionalText, toNumber, type Body } from '../../kernel/input';
import {
  cachedStatement,
  countedPiece,
  numberSearchFilter,
  searchText,
  type NumberIndex,
} from '../../kernel/numberSearch';
import { boundedCount, MAX_PAGE_DEPTH, pageRows, type PageRequest } from '../../kernel/paging';
import { searchRuns, type SuffixRuns } from '../../kernel/suffixRuns';
import { PER_TON } from '../sources';
import { formatDateTime } from '../../kernel/time';
import { linkUploads, recordUploads, requireOwnUploads, NOT_OWN_UPLOAD } from '../uploads';
import {
  AGREEMENT_NOT_FOUND,
  FINISHED,
  findOwnAgreement,
  kgToTons,
  nextDocumentNo,
  tonsToKg,
  type AgreementView,
} from '../agreements';

export const WAYBILL_NOT_FOUND = '运单不存在或不属于您';
export const STATUS_TEXTS = ['未起运', '运送中', '已到达', '已完成'] as const;
export const NOT_PICKED_UP = 0;
export const IN_TRANSIT = 1;
export const ARRIVED = 2;
export const COMPLETED = 3;

/** Most waybills one creation makes besides the first. */
export const MAX_REPEAT = 50;
/** Most tons one waybill ships, like the quotes' bound on a vehicle. */
export const MAX_WAYBILL_KG = 1000 * 1000;
/** Most attachments a waybill keeps over all its kinds. */
export const MAX_ATTACHMENTS = 80;
/** Unused numbers a user may hold; asking for more drops the oldest. */
export const MAX_RESERVED_NUMBERS = 20;
const RESERVATION_TTL_MS = 24 * 3600_000;

export const KINDS = {
  pickup: '提货证明',
  receipt: '签收单',
  courier: '快递单',
  photos: '车货照片',
};

/**
 * Hands out the next waybill number ("YD" + China date + sequence) and keeps it for the
 * caller until a creation uses it. Old and surplus reservations are dropped as it goes.
 */
export function reserveWaybillNo(db: DB, userId: string, now: number): string {
  return db.transaction(() => {
    const no = nextDocumentNo(db, 'YD', now);
    db.prepare('DELETE FROM waybill_number_reservations WHERE user_id = ? AND created_at < ?').run(
      userId,
      now - RESERVATION_TTL_MS,
    );
    db.prepare(
      'INSERT INTO waybill_number_reservations (no, user_id, created_at) VALUES (?, ?, ?)',
    ).run(no, userId, now);
    db.prepare(
      `DELETE FROM waybill_number_reservations WHERE user_id = @user AND no NOT IN (
         SELECT no FROM waybill_number_reservations WHERE user_id = @user
         ORDER BY created_at DESC, no DESC LIMIT @keep)`,
    ).run({ user: userId, keep: MAX_RESERVED_NUMBERS });
    return no;
  })();
}

/** The vehicles a user may put on a waybill: its own, and those of the fleets it drives for. */
export const DISPATCHABLE_VEHICLES = `
  SELECT v.id, v.che_pai_hao, 0 AS rank, v.created_at FROM vehicles v
    WHERE v.owner_id = @me AND v.deleted_at IS NULL
  UNION ALL
  SELECT v.id, v.che_pai_hao, 1 AS rank, v.created_at FROM fleet_drivers f
    JOIN vehicles v ON v.owner_id = f.owner_id AND v.deleted_at IS NULL
    WHERE f.driver_id = @me`;

/** The drivers a user may assign: itself first, then the carrier drivers of its fleet. */
export const ASSIGNABLE_DRIVERS = `
  SELECT u.id, u.user_name, u.mobile, 0 AS rank, 0 AS created_at FROM users u WHERE u.id = @me
  UNION ALL
  SELECT u.id, u.user_name, u.mobile, 1 AS rank, f.created_at FROM fleet_drivers f
    JOIN users u ON u.id = f.driver_id AND u.user_type IN (1, 3)
    WHERE f.owner_id = @me`;

function isDispatchable(db: DB, userId: string, vehicleId: string): boolean {
  return !!db
    .prepare(`SELECT 1 FROM (${DISPATCHABLE_VEHICLES}) WHERE id = @vehicle`)
    .get({ me: userId, vehicle: vehicleId });
}

function isAssignable(db: DB, userId: string, driverId: string): boolean {
  return !!db
    .prepare(`SELECT 1 FROM (${ASSIGNABLE_DRIVERS}) WHERE id = @driver`)
    .get({ me: userId, driver: driverId });
}

/** A text field of the model: numbers become their text; anything else is malformed. */
function field(model: Body, key: string, label: string, max = 64): string {
  return optionalText(model, key, label, max).trim();
}

function requiredField(model: Body, key: string, label: string, missing: string): string {
  const text = field(model, key, label);
  if (!text) throw new Refusal(missing);
  return text;
}

/** A date as the client sends it, "2019-3-7" or "2019-03-07", as YYYY-MM-DD. */
export function readDate(model: Body, key: string, label: string): string {
  const text = field(model, key, label, 20);
  if (!text) throw new Refusal(`请选择${label}`);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (
    !m ||
    y < 2000 ||
    y > 2100 ||
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d
  ) {
    throw new Refusal(`${label}格式不正确`);
  }
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A weight in tons (decimal text or number, up to three places) as kilograms. */
export function readWeight(model: Body, key: string, label: string, positive: boolean): number {
  const v = model[key];
  if (isBlank(v)) throw new Refusal(`请输入${label}`);
  const kg = tonsToKg(v);
  if (kg === null || kg > MAX_WAYBILL_KG || (positive && kg === 0)) {
    throw new Refusal(
      `${label}必须是${positive ? '大于0' : '不小于0'}、不超过1000吨的数字，最多三位小数`,
    );
  }
  return kg;
}

function readRepeat(model: Body): number {
  const v = model.RepeatCount;
  if (isBlank(v)) return 0;
  const n = toNumber(v);
  if (n === undefined || !Number.isInteger(n) || n < 0 || n > MAX_REPEAT) {
    throw new Refusal(`重复数量必须是0到${MAX_REPEAT}之间的整数`);
  }
  return n;
}

/** What is left of an agreement's plan, as the refusal names it. */
function remainingText(a: AgreementView): string {
  return a.baojia_leixing === PER_TON
    ? `${kgToTons(a.planned - a.allocated_kg)}吨`
    : `${a.planned - a.waybill_count}车`;
}

export interface CreatedWaybills {
  ids: string[];
  numbers: string[];
}

/**
 * Creates the waybill of `/Order/CreateYunDan` and its `RepeatCount` repeats, in one
 * transaction: all of them or none. The first takes the number the caller was handed, each
 * repeat a fresh one. The agreement must be the caller's, confirmed and in delivery; the
 * vehicle and driver ones the caller may dispatch; and the plan must hold them all (per ton
 * the tons shipped, per vehicle one vehicle a waybill). Route, order and fuel card come from
 * the agreement, never from the body.
 */
export function createWaybills(
  db: DB,
  userId: string,
  rawModel: unknown,
  now: number,
): CreatedWaybills {
  const model = asBody(rawModel);
  const agreementId = requiredField(model, 'ChengYunXieYiID', '协议编号', '请选择承运协议');
  const vehicleId = requiredField(model, 'CarID', '运送车辆', '请选择运送车辆');
  const driverId = requiredField(model, 'ShiJiDriverUserID', '司机', '请选择司机');
  const kg = readWeight(model, 'FaHuoZhongLiang', '发货重量', true);
  const qiYun = readDate(model, 'QiYunRiQi', '起运日期');
  const daoDa = readDate(model, 'DaoDaRiQi', '到达日期');
  if (daoDa < qiYun) throw new Refusal('到达日期不能早于起运日期');
  const firstNo = requiredField(model, 'OrderYunDanNo', '运单号', '请先获取运单号');
  const repeat = readRepeat(model);
  const count = 1 + repeat;

  return db.transaction(() => {
    const a = findOwnAgreement(db, userId, agreementId);
    if (!a) throw new Refusal(AGREEMENT_NOT_FOUND);
    if (a.confirmed_at === null) throw new Refusal('请先确认承运协议');
    if (a.agreement_status === FINISHED) throw new Refusal('协议已完成，不能再添加运单');
    if (!isDispatchable(db, userId, vehicleId)) throw new Refusal('运送车辆不存在或不可用');
    if (!isAssignable(db, userId, driverId)) throw new Refusal('司机不存在或不在您的车队中');
    const over =
      a.baojia_leixing === PER_TON
        ? a.allocated_kg + kg * count > a.planned
        : a.waybill_count + count > a.planned;
    if (over) throw new Refusal(`不能超过预计承运，还可分配${remainingText(a)}`);
    const reserved = db
      .prepare('DELETE FROM waybill_number_reservations WHERE no = ? AND user_id = ?')
      .run(firstNo, userId);
    if (reserved.changes !== 1) throw new Refusal('运单号无效或已使用，请重新获取');

    const insert = db.prepare(
      `INSERT INTO waybills (id, seq, order_yundan_no, agreement_id, carrier_id, driver_id,
         vehicle_id, status, fahuo_kg, qiyun_riqi, daoda_riqi, you_ka_jin_e, created_at, updated_at)
       VALUES (@id, (SELECT coalesce(max(seq), 0) + 1 FROM waybills), @no, @agreement, @carrier,
         @driver, @vehicle, 0, @kg, @qiYun, @daoDa, @youKa, @now, @now)`,
    );
    const created: CreatedWaybills = { ids: [], numbers: [] };
    for (let i = 0; i < count; i++) {
      const id = newGuid();
      const no = i === 0 ? firstNo : nextDocumentNo(db, 'YD', now);
      insert.run({
        id,
        no,
        agreement: a.id,
        carrier: userId,
        driver: driverId,
        vehicle: vehicleId,
        kg,
        qiYun,
        daoDa,
        youKa: a.you_ka_jin_e,
        now,
      });
      created.ids.push(id);
      created.numbers.push(no);
    }
    db.prepare(
      `UPDATE agreements SET allocated_kg = allocated_kg + ?, waybill_count = waybill_count + ?
       WHERE id = ?`,
    ).run(kg * count, count, a.id);
    return created;
  })();
}

export interface WaybillView {
  id: string;
  seq: number;
  order_yundan_no: string;
  agreement_id: string;
  carrier_id: string;
  driver_id: string;
  vehicle_id: string;
  status: number;
  fahuo_kg: number;
  daochang_kg: number;
  jifei_kg: number;
  qiyun_riqi: string;
  daoda_riqi: string;
  picked_up_at: number | null;
  arrived_at: number | null;
  completed_at: number | null;
  is_qianshou: number;
  you_ka_jin_e: number;
  yunfei_danjia: number;
  yunfei_total: number;
  yufu_jine: number;
  yingfu_jine: number;
  jiayou_fei: number;
  luqiao_fei: number;
  pay_status: number;
  kaipiao_status: number;
  shenqing_kaipiao: number;
  shenqing_zhifu: number;
  huozhu_jiesuan: number;
  chezhu_jiesuan: number;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  updated_at: number;
  baojia_leixing: number;
  dan_jia: number;
  planned: number;
  ye_wu_dan_hao: string;
  order_id: string;
  order_no: string;
  consignor_name: string;
  consignor_mobile: string;
  consignee_name: string;
  consignee_mobile: string;
  source_id: string;
  chufa_province: string;
  chufa_di: string;
  chufa_addr: string;
  daoda_province: string;
  daoda_di: string;
  daoda_addr: string;
  goods_class: string;
  che_pai_hao: string;
  driver_name: string;
  driver_mobile: string;
}

export const WAYBILL_VIEW = `
  SELECT w.*, a.baojia_leixing, a.dan_jia, a.planned, a.ye_wu_dan_hao, a.order_id, a.source_id,
         o.order_no, o.consignor_name, o.consignor_mobile, o.consignee_name, o.consignee_mobile,
         s.chufa_province, s.chufa_di, s.chufa_addr, s.daoda_province, s.daoda_di, s.daoda_addr,
         s.goods_class, v.che_pai_hao, d.user_name AS driver_name, d.mobile AS driver_mobile
  FROM waybills w
  JOIN agreements a ON a.id = w.agreement_id
  JOIN shipper_orders o ON o.id = a.order_id
  JOIN source_goods s ON s.id = a.source_id
  JOIN vehicles v ON v.id = w.vehicle_id
  JOIN users d ON d.id = w.driver_id`;

/** A waybill the user carries or drives, or undefined: nobody else's is read. */
export function findOwnWaybill(db: DB, userId: string, id: string): WaybillView | undefined {
  return db
    .prepare(`${WAYBILL_VIEW} WHERE w.id = @id AND (w.carrier_id = @me OR w.driver_id = @me)`)
    .get({ id, me: userId }) as WaybillView | undefined;
}

const place = (province: string, city: string) =>
  province && province !== city ? `${province} ${city}` : city;
const time = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));

/** A row of the waybill tab (`/ClientApi/SearchOrder`): the state as its text. */
export function waybillTabRow(w: WaybillView) {
  return {
    ID: w.id,
    OrderYunDanNo: w.order_yundan_no,
    YunShuStatus: STATUS_TEXTS[w.status],
    ChuFaDiStr: place(w.chufa_province, w.chufa_di),
    DaoDaDiStr: place(w.daoda_province, w.daoda_di),
    ChuFaDiAddr: w.chufa_addr,
    DaoDaDiAddr: w.daoda_addr,
    FaHuoRenName: w.consignor_name,
    FaHuoRenMobile: w.consignor_mobile,
    ShouHuoRenName: w.consignee_name,
    ShouHuoRenMobile: w.consignee_mobile,
    QiYunRiQi: w.qiyun_riqi,
    DaoDaRiQi: w.daoda_riqi,
    SourceGoodsType: w.goods_class,
    FaHuoZhongLiang: kgToTons(w.fahuo_kg),
    ChePaiHao: w.che_pai_hao,
    ShiJiDriverUserName: w.driver_name,
    ShiJiDriverUserMobile: w.driver_mobile,
    CreateTime: formatDateTime(w.created_at),
  };
}

/** A row of an agreement's waybill list (`/Order/SearchOrderYunDan`). */
export function agreementWaybillRow(w: WaybillView) {
  return {
    ID: w.id,
    OrderYunDanNo: w.order_yundan_no,
    ShiJiDriverUserID: w.driver_id,
    ShiJiDriverUserName: w.driver_name,
    ShiJiDriverUserMobile: w.driver_mobile,
    ChePaiHao: w.che_pai_hao,
    FaHuoZhongLiang: kgToTons(w.fahuo_kg),
    YunShuStatus: STATUS_TEXTS[w.status],
    CreateTime: formatDateTime(w.created_at),
  };
}

/** The record of `/Order/GetOrderYunDanByIDApi`; `YunShuStatus` is the state's code here. */
export function waybillRecord(w: WaybillView) {
  return {
    ...waybillTabRow(w),
    YunShuStatus: w.status,
    DisplayYunShuStatus: STATUS_TEXTS[w.status],
    ChengYunXieYiID: w.agreement_id,
    YeWuDanHao: w.ye_wu_dan_hao,
    OrderID: w.order_id,
    OrderNo: w.order_no,
    SourceGoodsID: w.source_id,
    ChuFaDi: w.chufa_di,
    DaoDaDi: w.daoda_di,
    QiYunRiQi_ShiJi: time(w.picked_up_at),
    DaoDaRiQi_ShiJi: time(w.arrived_at),
    DaoChangZhongLiang: kgToTons(w.daochang_kg),
    JiFeiZhongLiang: kgToTons(w.jifei_kg),
    BaoJiaLeiXing: w.baojia_leixing,
    CarID: w.vehicle_id,
    ShiJiDriverUserID: w.driver_id,
    IsQueRenTiHuo: w.status >= IN_TRANSIT ? 1 : 0,
    IsQueRenDaoDa: w.status >= ARRIVED ? 1 : 0,
    IsQianShou: w.is_qianshou,
    YouKaJinE: w.you_ka_jin_e,
    YunFeiDanJia: w.yunfei_danjia,
    YunFeiTotal: w.yunfei_total,
    YuFuJinE: w.yufu_jine,
    YingFuJinE: w.yingfu_jine,
    JiaYouFei: w.jiayou_fei,
    LuQiaoFei: w.luqiao_fei,
    PayStatus: w.pay_status,
    KaiPiaoStatus: w.kaipiao_status,
    IsShenQingKaiPiao: w.shenqing_kaipiao,
    IsShenQingZhiFu: w.shenqing_zhifu,
    HuoZhuJieSuan: w.huozhu_jiesuan,
    CheZhuJieSuan: w.chezhu_jiesuan,
    Latitude: w.latitude ?? '',
    Longitude: w.longitude ?? '',
    UpdateTime: formatDateTime(w.updated_at),
  };
}

/** The waybill's attachments as the detail reads them: id and kind. */
export function waybillAttachments(db: DB, waybillId: string) {
  return recordUploads(db, 'waybill', waybillId).map((u) => ({
    AttID: u.id,
    TypeName: u.label,
    AttName: u.originalName,
  }));
}

/** The ids of `attachments` as the client sends it: a JSON text (or an array) of {id, type}. */
function attachmentIds(raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    if (raw.trim() === '') return [];
    try {
      list = JSON.parse(raw);
    } catch {
      throw new Refusal('附件格式不正确');
    }
  }
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Refusal('附件格式不正确');
  if (list.length > MAX_ATTACHMENTS * 2) throw new Refusal(`附件最多${MAX_ATTACHMENTS}张`);
  return list.map((entry) => {
    const e = typeof entry === 'object' && entry !== null ? (entry as Body) : {};
    const id = e.id ?? e.AttID ?? e.attid;
    if (typeof id !== 'string' || !id) throw new Refusal('附件格式不正确');
    return id;
  });
}

/** A coordinate of the submission: "" (no fix) is null; otherwise a number in its range. */
function coordinate(model: Body, key: string, limit: number): number | null {
  const v = model[key];
  if (isBlank(v)) return null;
  const n = toNumber(v);
  if (n === undefined || Math.abs(n) > limit) throw new Refusal('位置格式不正确');
  return n;
}

const flag = (model: Body, key: string): number => {
  const n = toNumber(model[key]);
  if (n !== 0 && n !== 1) throw new Refusal('提交内容不正确');
  return n;
};

/** Why a submission does not fit the waybill's state, for each state and the step it asks. */
function stepRefusal(status: number, pickup: number, arrival: number): string | null {
  if (pickup !== 1) return '提交内容不正确';
  if (status === NOT_PICKED_UP) return arrival === 1 ? '请先确认提货' : null;
  if (status === IN_TRANSIT) return arrival === 1 ? null : '该运单已确认提货';
  return arrival === 1 ? null : '该运单已到达';
}

/**
 * `/Order/UpdateYunDan`: the caller's waybill (as carrier or driver) takes only the next step
 * of its state. Pickup (未起运, flags 1/0) moves it to 运送中 and may correct the shipped
 * weight within the plan; arrival (运送中, flags 1/1) moves it to 已到达 with the unloaded
 * and billed weights; documents (已到达 or 已完成, flags 1/1) keep the state. Each step
 * stores the attachments as sent (ids already on the waybill, or uploads of the caller) and
 * the position when there is one.
 */
export function updateWaybill(db: DB, userId: string, body: Body, now: number): WaybillView {
  const model = asBody(body.model);
  const id = field(model, 'ID', '运单编号');
  if (!id) throw new Refusal(WAYBILL_NOT_FOUND);
  const pickup = flag(model, 'IsQueRenTiHuo');
  const arrival = flag(model, 'IsQueRenDaoDa');
  const ids = attachmentIds(body.attachments);
  const latitude = coordinate(model, 'Latitude', 90);
  const longitude = coordinate(model, 'Longitude', 180);

  return db.transaction(() => {
    const w = findOwnWaybill(db, userId, id);
    if (!w) throw new Refusal(WAYBILL_NOT_FOUND);
    const refusal = stepRefusal(w.status, pickup, arrival);
    if (refusal) throw new Refusal(refusal);

    // Pictures already on the waybill stay allowed (its carrier and driver both add to it);
    // any other id must be an upload of the caller.
    const linked = new Set(waybillAttachments(db, w.id).map((a) => a.AttID));
    const unique = [...new Set(ids)];
    const fresh = unique.filter((a) => !linked.has(a));
    requireOwnUploads(db, userId, fresh);
    if (unique.length > MAX_ATTACHMENTS) throw new Refusal(`附件最多${MAX_ATTACHMENTS}张`);
    const kinds = new Set(
      unique.map(
        (a) =>
          (
            db.prepare('SELECT label FROM uploads WHERE id = ?').get(a) as
              { label: string } | undefined
          )?.label,
      ),
    );
    if (kinds.has(undefined)) throw new Refusal(NOT_OWN_UPLOAD);

    const set: Record<string, unknown> = { id: w.id, now };
    const columns: string[] = [];
    if (w.status === NOT_PICKED_UP) {
      if (!kinds.has(KINDS.pickup)) throw new Refusal('请上传提货证明');
      const kg = readWeight(model, 'FaHuoZhongLiang', '发货重量', true);
      if (kg !== w.fahuo_kg && w.baojia_leixing === PER_TON) {
        const a = db
          .prepare('SELECT planned, allocated_kg FROM agreements WHERE id = ?')
          .get(w.agreement_id) as { planned: number; allocated_kg: number };
        const allocated = a.allocated_kg - w.fahuo_kg + kg;
        if (allocated > a.planned) {
          throw new Refusal(
            `不能超过预计承运，还可分配${kgToTons(a.planned - a.allocated_kg + w.fahuo_kg)}吨`,
          );
        }
      }
      db.prepare('UPDATE agreements SET allocated_kg = allocated_kg - ? + ? WHERE id = ?').run(
        w.fahuo_kg,
        kg,
        w.agreement_id,
      );
      Object.assign(set, { kg, status: IN_TRANSIT });
      columns.push('fahuo_kg = @kg', 'status = @status', 'picked_up_at = @now');
    } else if (w.status === IN_TRANSIT) {
      if (!kinds.has(KINDS.receipt)) throw new Refusal('请上传签收单');
      // Per ton the billed weight is what the freight is worked out from: both weights must be
      // above 0. A waybill per vehicle shows none, and its client sends the stored ones back.
      const perTon = w.baojia_leixing === PER_TON;
      const unloaded = readWeight(model, 'DaoChangZhongLiang', '卸货重量', perTon);
      const billed = readWeight(model, 'JiFeiZhongLiang', '计费重量', perTon);
      Object.assign(set, { unloaded, billed, status: ARRIVED });
      columns.push(
        'daochang_kg = @unloaded',
        'jifei_kg = @billed',
        'status = @status',
        'arrived_at = @now',
      );
    }
    if (latitude !== null && longitude !== null) {
      Object.assign(set, { latitude, longitude });
      columns.push('latitude = @latitude', 'longitude = @longitude', 'position_at = @now');
      const step =
        w.status === NOT_PICKED_UP ? 'pickup' : w.status === IN_TRANSIT ? 'arrival' : 'documents';
      db.prepare(
        'INSERT INTO waybill_positions (waybill_id, step, latitude, longitude, at) VALUES (?, ?, ?, ?, ?)',
      ).run(w.id, step, latitude, longitude, now);
    }
    columns.push('updated_at = @now');
    db.prepare(`UPDATE waybills SET ${columns.join(', ')} WHERE id = @id`).run(set);
    linkUploads(db, 'waybill', w.id, unique);
    return findOwnWaybill(db, userId, w.id) as WaybillView;
  })();
}

/**
 * Moves an arrived waybill to 已完成, as the platform does after settlement: the freight is
 * worked out from the agreement's price and the billed weight the waybill shows (per ton) or
 * its share of the total (per vehicle), less the fuel card. A waybill per ton without a billed
 * weight (one that arrived before arrival required it) is refused rather than billed on some
 * other weight.
 */
export interface Settlement {
  /** The billed weight in kg the platform settles on; the carrier's own when not given. */
  billedKg?: number;
  /** The freight in yuan; worked out from the price and the billed weight when not given. */
  amount?: number;
}

export function completeWaybill(
  db: DB,
  ref: string,
  now: number,
  settlement: Settlement = {},
): WaybillView {
  const { billedKg, amount } = settlement;
  if (
    billedKg !== undefined &&
    !(Number.isInteger(billedKg) && billedKg > 0 && billedKg <= MAX_WAYBILL_KG)
  ) {
    throw new Error(`the billed weight is above 0 and at most ${MAX_WAYBILL_KG / 1000} tons`);
  }
  if (amount !== undefined && !(Number.isFinite(amount) && amount >= 0 && amount < 1e9)) {
    throw new Error('the amount is a number of yuan, 0 or more');
  }
  return db.transaction(() => {
    const w = db
      .prepare(`${WAYBILL_VIEW} WHERE w.order_yundan_no = @ref OR w.id = @ref`)
      .get({ ref: ref.toUpperCase() }) as WaybillView | undefined;
    if (!w) throw new Error(`no waybill ${ref}`);
    if (w.status !== ARRIVED) {
      throw new Error(
        `waybill ${w.order_yundan_no} is ${STATUS_TEXTS[w.status]}; only an arrived (已到达) one can be completed`,
      );
    }
    const perTon = w.baojia_leixing === PER_TON;
    const billed = billedKg ?? w.jifei_kg;
    if (perTon && billed <= 0) {
      throw new Error(
        `waybill ${w.order_yundan_no} has no billed weight (计费重量 0); it cannot be settled per ton`,
      );
    }
    const unitPrice = perTon ? w.dan_jia : Math.round((w.dan_jia / w.planned) * 100) / 100;
    const total =
      amount !== undefined
        ? Math.round(amount * 100) / 100
        : perTon
          ? Math.round(((w.dan_jia * billed) / 1000) * 100) / 100
          : unitPrice;
    db.prepare(
      `UPDATE waybills SET status = @status, completed_at = @now, updated_at = @now,
         is_qianshou = 1, yunfei_danjia = @unitPrice, yunfei_total = @total,
         yingfu_jine = @payable, huozhu_jiesuan = 1, chezhu_jiesuan = 1, jifei_kg = @billed
       WHERE id = @id`,
    ).run({
      id: w.id,
      status: COMPLETED,
      now,
      unitPrice,
      billed,
      total,
      payable: Math.max(0, Math.round((total - w.you_ka_jin_e) * 100) / 100),
    });
    return db.prepare(`${WAYBILL_VIEW} WHERE w.id = ?`).get(w.id) as WaybillView;
  })();
}

/** Stores a line the client reports, bounded in length; keeps the newest lines per user. */
export const MAX_LOG_LENGTH = 2000;
export const MAX_LOGS_PER_USER = 500;

export function writeClientLog(db: DB, userId: string, body: Body, now: number): void {
  const text = (v: unknown, max: number) =>
    typeof v === 'string' || typeof v === 'number'
      ? Array.from(cleanText(String(v)))
          .slice(0, max)
          .join('')
      : '';
  const log = text(body.log, MAX_LOG_LENGTH);
  const type = text(body.type, 32);
  if (!log && !type) throw new Refusal('日志内容不能为空');
  db.transaction(() => {
    db.prepare('INSERT INTO client_logs (user_id, type, log, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      type,
      log,
      now,
    );
    db.prepare(
      `DELETE FROM client_logs WHERE user_id = @user AND id NOT IN (
         SELECT id FROM client_logs WHERE user_id = @user ORDER BY id DESC LIMIT @keep)`,
    ).run({ user: userId, keep: MAX_LOGS_PER_USER });
  })();
}

/** Waybill states that hold their vehicle: 未起运 and 运送中. */
const UNDER_WAY = [NOT_PICKED_UP, IN_TRANSIT];

/** True while the vehicle carries a waybill that has not arrived yet. */
export function vehicleInTransit(db: DB, vehicleId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM waybills INDEXED BY waybills_vehicle
       WHERE vehicle_id = ? AND status IN (${UNDER_WAY.join(', ')}) LIMIT 1`,
    )
    .get(vehicleId);
  return row !== undefined;
}

/** True when any waybill, in whatever state, names the vehicle (it is then part of their record). */
export function vehicleOnWaybills(db: DB, vehicleId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM waybills INDEXED BY waybills_vehicle WHERE vehicle_id = ? LIMIT 1')
      .get(vehicleId) !== undefined
  );
}

/** The search index of waybill numbers (see numberSearch.ts). */
export const WAYBILL_NUMBER_INDEX: NumberIndex = {
  table: 'waybills',
  key: 'id',
  column: 'order_yundan_no',
};

/** Rows of the view for the ids of one page, in the page's order. */
function viewRows(db: DB, ids: string[]): WaybillView[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(`${WAYBILL_VIEW} WHERE w.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as WaybillView[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is WaybillView => !!r);
}

/** The page's ids of `SELECT <id> <fromWhere> ORDER BY <orderBy>`. */
function pageIds(
  db: DB,
  p: PageRequest,
  q: { id: string; fromWhere: string; orderBy: string; args: Record<string, unknown> },
): string[] {
  if (p.limit === 0) return [];
  return cachedStatement(
    db,
    `SELECT ${q.id} ${q.fromWhere} ORDER BY ${q.orderBy} LIMIT @limit OFFSET @offset`,
  )
    .pluck()
    .all({ ...q.args, limit: p.limit, offset: p.offset }) as string[];
}

/** A trigger-kept count as a list's total (bounded like every total). */
function keptCount(db: DB, sql: string, args: Record<string, unknown>): number {
  const n = cachedStatement(db, sql).pluck().get(args) as number | undefined;
  return Math.min(n ?? 0, MAX_PAGE_DEPTH);
}

/**
 * One page of the waybills of an agreement, newest first: the total is the trigger-kept count
 * and the page walks the index (agreement, created_at, seq).
 */
export function agreementWaybills(
  db: DB,
  agreementId: string,
  p: PageRequest,
): { rows: WaybillView[]; total: number } {
  const args = { agreement: agreementId };
  const ids = pageIds(db, p, {
    id: 'w.id',
    fromWhere: 'FROM waybills w INDEXED BY waybills_agreement WHERE w.agreement_id = @agreement',
    orderBy: 'w.created_at DESC, w.seq DESC',
    args,
  });
  const total = keptCount(
    db,
    'SELECT n FROM agreement_waybill_counts WHERE agreement_id = @agreement',
    args,
  );
  return { rows: viewRows(db, ids), total };
}

/** The suffix runs of the tabs (see suffixRuns.ts and migration 121's tables). */
const TAB_RUNS: SuffixRuns = {
  entries: 'waybill_tab_suffixes',
  counts: 'waybill_tab_suffix_counts',
  list: 'list',
  orders: ['created_at', 'seq'],
};

/** The ids of the waybills with these creation numbers, in that order. */
function idsOfSeqs(db: DB, seqs: number[]): string[] {
  if (seqs.length === 0) return [];
  const rows = cachedStatement(
    db,
    'SELECT seq, id FROM waybills WHERE seq IN (SELECT value FROM json_each(@seqs))',
  )
    .raw()
    .all({ seqs: JSON.stringify(seqs) }) as [number, string][];
  const bySeq = new Map(rows);
  return seqs.map((seq) => bySeq.get(seq)).filter((id): id is string => id !== undefined);
}

/**
 * One page of the waybills a user carries or drives in one tab of the 运单 tab (1: 未起运 and
 * 运送中, 2: 已到达 and 已完成), newest first, optionally those whose number holds `text`.
 * As the agreement lists: no text, the kept count and a walk of the tab's index; a text that
 * starts at most RUN_SUFFIXES suffixes of the tab's numbers, the sum of their kept counts and
 * a merge of their runs; else a text with at most MEDIUM_MATCHES index entries, its matches
 * read by key (the user's row of each, looked up by its primary key) and sorted; a broader
 * one, the walk testing each number. Only the broad form reads the waybills themselves. A
 * text that starts with a letter ("YD2…") and is at most MAX_PIECE_LENGTH long takes its
 * total from the tab's kept piece counts.
 */
export function tabWaybills(
  db: DB,
  userId: string,
  tab: number,
  text: string,
  p: PageRequest,
): { rows: WaybillView[]; total: number } {
  if (searchText(text)) {
    const list = cachedStatement(
      db,
      'SELECT id FROM waybill_tab_lists WHERE user_id = @me AND tab = @tab',
    )
      .pluck()
      .get({ me: userId, tab }) as number | undefined;
    if (list === undefined) return { rows: [], total: 0 };
    const found = searchRuns(db, TAB_RUNS, list, text, p);
    if (found)
      return { rows: viewRows(db, idsOfSeqs(db, found.keys as number[])), total: found.total };
  }
  const filter = numberSearchFilter(db, WAYBILL_NUMBER_INDEX, text, {
    key: 'p.waybill_id',
    column: 'w.order_yundan_no',
  });
  const args = { me: userId, tab, ...(filter?.args ?? {}) };
  const orderBy = 'p.created_at DESC, p.seq DESC';
  let fromWhere: string;
  let total: number;
  if (!filter) {
    fromWhere = `FROM waybill_parties p INDEXED BY waybill_parties_list
      WHERE p.user_id = @me AND p.tab = @tab`;
    total = keptCount(
      db,
      'SELECT n FROM waybill_tab_counts WHERE user_id = @me AND tab = @tab',
      args,
    );
  } else {
    fromWhere = filter.countNarrow
      ? `FROM waybill_parties p NOT INDEXED
          WHERE p.user_id = @me AND ${filter.countWhere} AND +p.tab = @tab`
      : `FROM waybill_parties p INDEXED BY waybill_parties_list
          CROSS JOIN waybills w ON w.id = p.waybill_id
          WHERE p.user_id = @me AND p.tab = @tab AND ${filter.where}`;
    const piece = countedPiece(text);
    total =
      piece === null
        ? boundedCount(db, fromWhere, args)
        : keptCount(
            db,
            `SELECT n FROM waybill_piece_counts
             WHERE user_id = @me AND tab = @tab AND piece = @piece`,
            { ...args, piece },
          );
  }
  const ids = pageIds(db, p, { id: 'p.waybill_id', fromWhere, orderBy, args });
  return { rows: viewRows(db, ids), total };
}

/** Matches anywhere in a text with instr; for the short, per-user lists of vehicles and drivers. */
const containsText = (raw: string) =>
  searchText(raw)
    .replace(/[a-z]/g, (c) => c.toUpperCase())
    .slice(0, 20);

/** One page of the vehicles a user may put on a waybill whose plate contains `text`. */
export function dispatchableVehicles(db: DB, userId: string, text: string, p: PageRequest) {
  return pageRows<{ id: string; che_pai_hao: string }>(db, p, {
    columns: 'c.id, c.che_pai_hao',
    fromWhere: `FROM (${DISPATCHABLE_VEHICLES}) c WHERE instr(upper(c.che_pai_hao), @text) > 0`,
    orderBy: 'c.rank, c.created_at, c.id',
    args: { me: userId, text: containsText(text) },
  });
}

/** One page of the drivers a user may assign (itself and its fleet) whose mobile contains `text`. */
export function assignableDrivers(db: DB, userId: string, text: string, p: PageRequest) {
  return pageRows<{ id: string; user_name: string; mobile: string }>(db, p, {
    columns: 'd.id, d.user_name, d.mobile',
    fromWhere: `FROM (${ASSIGNABLE_DRIVERS}) d WHERE instr(d.mobile, @text) > 0`,
    orderBy: 'd.rank, d.created_at, d.id',
    args: { me: userId, text: containsText(text) },
  });
}

/** A waybill as the platform's list shows it, with its carrier and when its position came. */
export interface PlatformWaybillRow extends WaybillView {
  carrier_name: string;
  carrier_mobile: string;
  position_at: number | null;
}

/** The platform's list of every waybill, newest first, optionally by number. */
export function platformWaybills(
  db: DB,
  text: string,
  p: PageRequest,
): { rows: PlatformWaybillRow[]; total: number } {
  const filter = numberSearchFilter(db, WAYBILL_NUMBER_INDEX, text, {
    key: 'w.id',
    column: 'w.order_yundan_no',
  });
  const { rows, total } = pageRows<{ id: string }>(db, p, {
    columns: 'w.id',
    fromWhere: `FROM waybills w ${filter ? `WHERE ${filter.where}` : ''}`,
    orderBy: 'w.created_at DESC, w.seq DESC',
    args: filter?.args ?? {},
  });
  const carrier = db.prepare(
    `SELECT u.user_name AS carrier_name, u.mobile AS carrier_mobile, w.position_at
     FROM waybills w JOIN users u ON u.id = w.carrier_id WHERE w.id = ?`,
  );
  return {
    rows: viewRows(
      db,
      rows.map((r) => r.id),
    ).map((w) => ({
      ...w,
      ...(carrier.get(w.id) as Pick<
        PlatformWaybillRow,
        'carrier_name' | 'carrier_mobile' | 'position_at'
      >),
    })),
    total,
  };
}

/** A position the carrier's phone sent with a step of the waybill. */
export interface WaybillPosition {
  step: 'pickup' | 'arrival' | 'documents';
  latitude: number;
  longitude: number;
  at: number;
}

/** The positions sent with a waybill's steps, in the order they came (at most 20). */
export function waybillPositions(db: DB, waybillId: string): WaybillPosition[] {
  return db
    .prepare(
      'SELECT step, latitude, longitude, at FROM waybill_positions WHERE waybill_id = ? ORDER BY id LIMIT 20',
    )
    .all(waybillId) as WaybillPosition[];
}

export function countWaybills(db: DB): number {
  return db.prepare('SELECT count(*) FROM waybills').pluck().get() as number;
}

// The rules of the waybill list of an agreement and of its add form, as plain functions.
import { add, compare, readDecimal, ZERO, type Decimal } from '../../core/decimal';
import type { AgreementRecord } from '../agreement/logic';
import { isPerTon, orZero } from '../agreement/logic';

export { isPerTon };

// ---- progress -----------------------------------------------------------------------------

/** "28/30(吨)" per ton, "3/10(车)" otherwise; a missing, empty or 0 value reads "0". */
export function progressText(agreement: Partial<AgreementRecord> | null | undefined): string {
  const a = agreement ?? {};
  return isPerTon(a)
    ? `${orZero(a.ShengYuDun)}/${orZero(a.YuJiDun_Car_Num)}(吨)`
    : `${orZero(a.YunDanNum)}/${orZero(a.YuJiDun_Car_Num)}(车)`;
}

// ---- exact decimals -----------------------------------------------------------------------

/** A value missing or empty counts as 0 tons; a value that is there but no number is null. */
function allocatedTons(value: unknown): Decimal | null {
  if (value === null || value === undefined || (typeof value === 'string' && !value.trim())) {
    return ZERO;
  }
  return readDecimal(value);
}

// ---- offering "添加运单" -------------------------------------------------------------------

/** Whether the allocation has reached the plan, after which "添加运单" is withdrawn. */
export function allocationReached(agreement: Partial<AgreementRecord> | null | undefined): boolean {
  const a = agreement ?? {};
  const done = allocatedTons(isPerTon(a) ? a.ShengYuDun : a.YunDanNum);
  const plan = readDecimal(a.YuJiDun_Car_Num);
  if (!done || !plan) return false;
  return compare(done, plan) >= 0;
}

// ---- submitting ---------------------------------------------------------------------------

export type AddOrderEntries = {
  faHuoZhongLiang: string;
  cheLiangID: string;
  siJiID: string;
};

export const INCOMPLETE = '信息不完整';
export const OVER_PLAN = '不能超过预计承运';

/**
 * The refusal of the add form's rules, in their order, or null when the waybill may be sent.
 * Per ton, the weight and the tons already allocated (missing counts as 0) may not exceed the
 * plan; equal is allowed. A weight or a plan that is no number is left to the server.
 */
export function addOrderRefusal(
  entries: AddOrderEntries,
  agreement: Partial<AgreementRecord> | null | undefined,
): string | null {
  if (!entries.faHuoZhongLiang || !entries.cheLiangID || !entries.siJiID) return INCOMPLETE;
  const a = agreement ?? {};
  if (isPerTon(a)) {
    const weight = readDecimal(entries.faHuoZhongLiang);
    const done = allocatedTons(a.ShengYuDun);
    const plan = readDecimal(a.YuJiDun_Car_Num);
    if (weight && done && plan && compare(add(weight, done), plan) > 0) return OVER_PLAN;
  }
  return null;
}

// ---- dates --------------------------------------------------------------------------------

/** The earliest and latest dates the pickers offer. */
export const MIN_DATE = new Date(2018, 0, 1);
export const MAX_DATE = new Date(2028, 11, 31);

/** The wire form: year-month-day without leading zeros (2019-3-7); "" for no date. */
export function dateFormat(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The local calendar date of the cargo source's departure, or null when its three numbers
 * do not make one. */
export function departureDate(source: {
  ChuFaRi_Y?: unknown;
  ChuFaRi_M?: unknown;
  ChuFaRi_D?: unknown;
}): Date | null {
  const [y, m, d] = [source.ChuFaRi_Y, source.ChuFaRi_M, source.ChuFaRi_D].map((v) =>
    typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN,
  );
  if (![y, m, d].every(Number.isInteger)) return null;
  const date = new Date(y, m - 1, d);
  // 31 February and the like do not make a date.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

// ---- the creation body --------------------------------------------------------------------

export type NewWaybill = {
  itemId: string;
  agreement: Partial<AgreementRecord> | null | undefined;
  yunDanNo: string;
  faHuoZhongLiang: string;
  cheLiangID: string;
  siJiID: string;
  chuFaDi: string;
  chuFaDiAddr: string;
  daoDaDi: string;
  daoDaDiAddr: string;
  qiYunRiQi: Date | null;
  daoDaRiQi: Date | null;
  /** "" when left empty or not offered. */
  repeatCount: string;
};

/** The body of /Order/CreateYunDan: the object `model`, every field present, in this order. */
export function createYunDanBody(w: NewWaybill) {
  const a = w.agreement ?? {};
  return {
    model: {
      CarID: w.cheLiangID,
      ChengYunXieYiID: w.itemId,
      ChuFaDi: w.chuFaDi,
      ChuFaDiAddr: w.chuFaDiAddr,
      DaoChangZhongLiang: 0,
      DaoDaDi: w.daoDaDi,
      DaoDaDiAddr: w.daoDaDiAddr,
      DaoDaRiQi: dateFormat(w.daoDaRiQi),
      FaHuoZhongLiang: w.faHuoZhongLiang,
      ID: '',
      IsQianShou: 0,
      IsQueRenDaoDa: 0,
      IsQueRenTiHuo: 0,
      JiFeiZhongLiang: 0,
      OrderID: a.OrderID ?? '',
      OrderYunDanNo: w.yunDanNo,
      OriginalNumber: '',
      QiYunRiQi: dateFormat(w.qiYunRiQi),
      ShiJiDriverUserID: w.siJiID,
      YingFuJinE: 0,
      YuFuJinE: 0,
      YunFeiDanJia: 0,
      YunFeiTotal: 0,
      YouKaJinE: a.YouKaJinE ?? 0,
      YunShuStatus: 0,
      RepeatCount: w.repeatCount,
    },
  };
}

// ---- the creation form -------------------------------------------------------------------

/** What the creation form holds: the number asked for on opening, and the carrier's entries. */
export type WaybillEntries = {
  yunDanNo: string;
  faHuoZhongLiang: string;
  qiYunRiQi: Date | null;
  daoDaRiQi: Date | null;
  repeatCount: string;
  cheLiang: Option | null;
  siJi: Option | null;
};

export const NO_ENTRIES: WaybillEntries = {
  yunDanNo: '',
  faHuoZhongLiang: '',
  qiYunRiQi: null,
  daoDaRiQi: null,
  repeatCount: '',
  cheLiang: null,
  siJi: null,
};

/** The entries a refused or unanswered creation keeps for the next opening of the form. */
export type KeptEntries = Pick<WaybillEntries, 'faHuoZhongLiang' | 'cheLiang' | 'siJi'>;

export const keptOf = ({ faHuoZhongLiang, cheLiang, siJi }: WaybillEntries): KeptEntries => ({
  faHuoZhongLiang,
  cheLiang,
  siJi,
});

/** "添加运单": weight, vehicle and driver start empty, or as a failed creation left them; the
 * dates and the repeat count stay as they are. */
export function entriesToAdd(kept: KeptEntries | null): KeptEntries {
  return {
    faHuoZhongLiang: kept?.faHuoZhongLiang ?? '',
    cheLiang: kept?.cheLiang ?? null,
    siJi: kept?.siJi ?? null,
  };
}

/** Both dates start at the cargo source's departure. */
export function datesOf(source: Parameters<typeof departureDate>[0]) {
  const departure = departureDate(source);
  return { qiYunRiQi: departure, daoDaRiQi: departure };
}

/** The route of the cargo source: shown in the form's header, codes and addresses sent. */
export type Place = {
  chuFaDiStr: string;
  chuFaDi: string;
  chuFaDiAddr: string;
  daoDaDiStr: string;
  daoDaDi: string;
  daoDaDiAddr: string;
};

export const NO_PLACE: Place = {
  chuFaDiStr: '',
  chuFaDi: '',
  chuFaDiAddr: '',
  daoDaDiStr: '',
  daoDaDi: '',
  daoDaDiAddr: '',
};

export function placeOf(source: {
  ChuFaDiStr: string;
  ChuFaDi: string;
  ChuFaDiAddr: string;
  DaoDaDiStr: string;
  DaoDaDi: string;
  DaoDaDiAddr: string;
}): Place {
  return {
    chuFaDiStr: source.ChuFaDiStr,
    chuFaDi: source.ChuFaDi,
    chuFaDiAddr: source.ChuFaDiAddr,
    daoDaDiStr: source.DaoDaDiStr,
    daoDaDi: source.DaoDaDi,
    daoDaDiAddr: source.DaoDaDiAddr,
  };
}

/** The rules of the form for its entries, as `addOrderRefusal` reads them. */
export function entriesRefusal(
  entries: WaybillEntries,
  agreement: Partial<AgreementRecord> | null | undefined,
): string | null {
  return addOrderRefusal(
    {
      faHuoZhongLiang: entries.faHuoZhongLiang,
      cheLiangID: entries.cheLiang?.value ?? '',
      siJiID: entries.siJi?.value ?? '',
    },
    agreement,
  );
}

/** The waybill the form sends; opened from the scanner, it offers no repeat count and sends
 * none. */
export function newWaybill(
  entries: WaybillEntries,
  context: {
    itemId: string | undefined;
    agreement: Partial<AgreementRecord> | null | undefined;
    place: Place;
    fromScanner: boolean;
  },
): NewWaybill {
  const { chuFaDi, chuFaDiAddr, daoDaDi, daoDaDiAddr } = context.place;
  return {
    itemId: context.itemId ?? '',
    agreement: context.agreement,
    yunDanNo: entries.yunDanNo,
    faHuoZhongLiang: entries.faHuoZhongLiang,
    cheLiangID: entries.cheLiang?.value ?? '',
    siJiID: entries.siJi?.value ?? '',
    chuFaDi,
    chuFaDiAddr,
    daoDaDi,
    daoDaDiAddr,
    qiYunRiQi: entries.qiYunRiQi,
    daoDaRiQi: entries.daoDaRiQi,
    repeatCount: context.fromScanner ? '' : entries.repeatCount,
  };
}

// ---- search options -----------------------------------------------------------------------

export type Option = { value: string; label: string };

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function carOptions(rows: unknown): Option[] {
  return (Array.isArray(rows) ? rows : [])
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ value: str(r.ID), label: str(r.ChePaiHao) }));
}

export function driverOptions(rows: unknown): Option[] {
  return (Array.isArray(rows) ? rows : [])
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({ value: str(r.ID), label: `${str(r.UserName)}(${str(r.Mobile)})` }));
}

// ---- the QR code ----------------------------------------------------------------------------

/** A code names the agreement and its cargo source, joined by a comma; further parts are not
 * used, and a code without a comma names no cargo source. */
export function splitCode(code: string): { itemId: string; sourceGoodsID?: string } {
  const [itemId, sourceGoodsID] = code.split(',');
  return sourceGoodsID === undefined ? { itemId } : { itemId, sourceGoodsID };
}

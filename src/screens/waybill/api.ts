// The endpoints of the 运单 tab and of the waybill detail, with their answers decoded into
// what the screens read: a malformed answer becomes empty values, never a crash.
import {
  envelopeOf,
  isRecord,
  listOf,
  numeric,
  pageOf,
  raw,
  record,
  shape,
  text,
  type Read,
  type Reader,
} from '../../net/decode';
import type { Envelope, Page } from '../../net/request';
import type { Session } from '../../net/session';
import { CARRIED_FIELDS, ORDER_TABS } from './logic';

export const SEARCH_ORDER = '/ClientApi/SearchOrder';
export const GET_WAYBILL = '/Order/GetOrderYunDanByIDApi';
export const UPDATE_WAYBILL = '/Order/UpdateYunDan';
export const WRITE_LOG = '/ClientApi/WriteLog';

/** One row of the 运单 tab; `YunShuStatus` is the state's text. */
const readWaybillRow = shape({
  ID: text,
  YunShuStatus: text,
  ChuFaDiStr: text,
  DaoDaDiStr: text,
  ChuFaDiAddr: text,
  DaoDaDiAddr: text,
  FaHuoRenName: text,
  FaHuoRenMobile: text,
  ShouHuoRenName: text,
  ShouHuoRenMobile: text,
  DaoDaRiQi: text,
  SourceGoodsType: text,
  FaHuoZhongLiang: text,
  OrderYunDanNo: text,
  ChePaiHao: text,
});

export type WaybillRow = Read<typeof readWaybillRow>;

/** The body of /ClientApi/SearchOrder, flat: the page, and the tab's state filter and search. */
export function searchOrderBody(tab: 0 | 1, pageNo: number, pageSize: number, search: string) {
  return {
    PageNo: pageNo,
    PageSize: pageSize,
    YunShuStatus: ORDER_TABS[tab].yunShuStatus,
    OrderYunDanNo: search,
  };
}

/** One page of the caller's waybills of a tab; null or malformed rows are dropped. */
export function searchOrder(
  session: Session,
  tab: 0 | 1,
  pageNo: number,
  pageSize: number,
  search: string,
): Promise<Envelope<Page<WaybillRow>>> {
  return session
    .post(SEARCH_ORDER, searchOrderBody(tab, pageNo, pageSize, search))
    .then(envelopeOf(pageOf(readWaybillRow)));
}

/** The waybill record as the detail reads it: the shown fields as texts, the weights and the
 * quoting mode as they came, and the carried fields kept exactly as sent so that a
 * submission returns them unchanged. */
const readShown = shape({
  OrderYunDanNo: text,
  ChuFaDiStr: text,
  ChuFaDiAddr: text,
  DaoDaDiStr: text,
  DaoDaDiAddr: text,
  QiYunRiQi: text,
  DaoDaRiQi: text,
  ChePaiHao: text,
  ShiJiDriverUserName: text,
  ShiJiDriverUserMobile: text,
  FaHuoZhongLiang: numeric,
  DaoChangZhongLiang: numeric,
  JiFeiZhongLiang: numeric,
  BaoJiaLeiXing: numeric,
});

export type WaybillRecord = Read<typeof readShown> & {
  /** The carried fields present in the answer, as they came. */
  carried: Record<string, unknown>;
};

export const readWaybillRecord: Reader<WaybillRecord> = (value) => {
  const source = record(value);
  const carried: Record<string, unknown> = {};
  for (const field of CARRIED_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(source, field)) carried[field] = raw(source[field]);
  }
  return { ...readShown(source), carried };
};

/** One stored attachment of the waybill. */
const readAttachment = shape({ AttID: text, TypeName: text });

/** `Data.Data` (the record) and `Data.Attachments` (may be absent) of the detail answer. The
 * record is null when the answer holds none: there is then nothing to submit. */
export const readWaybillDetail = (value: unknown) => {
  const data = record(value);
  return {
    record: isRecord(data.Data) ? readWaybillRecord(data.Data) : null,
    attachments: listOf(readAttachment)(data.Attachments),
  };
};

export type WaybillDetail = Read<typeof readWaybillDetail>;

export function getOrderYunDanByIDApi(session: Session, id: string): Promise<WaybillDetail> {
  return session.post(GET_WAYBILL, { id }).then((answer) => readWaybillDetail(answer.Data));
}

/** Submits the waybill; success is all that counts. */
export function updateYunDan(
  session: Session,
  body: { attachments: string; model: Record<string, unknown> },
): Promise<unknown> {
  return session.post(UPDATE_WAYBILL, body);
}

/** Reports a position failure. Sent quietly: a failed exchange shows
 * nothing and never ends the log-in. */
export function writeLog(session: Session, log: string): Promise<unknown> {
  return session.post(WRITE_LOG, { log, type: 'GPS' }, { policy: 'quiet' });
}

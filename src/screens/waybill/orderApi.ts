// The endpoints of the 运单 tab and of the waybill detail, with their answers decoded into
// what the screens read: a malformed answer becomes an empty record, never a crash.
import { postFetch, uploadFetch, type Envelope, type UploadAnswer } from '../../net/request';
import type { PickedFile } from '../../platform/types';
import { ORDER_TABS } from './orderLogic';

export const SEARCH_ORDER = '/ClientApi/SearchOrder';
export const GET_WAYBILL = '/Order/GetOrderYunDanByIDApi';
export const UPDATE_WAYBILL = '/Order/UpdateYunDan';
export const WRITE_LOG = '/ClientApi/WriteLog';

/** One row of the 运单 tab; `YunShuStatus` is the state's text. */
export type WaybillRow = {
  ID: string;
  YunShuStatus?: string;
  ChuFaDiStr?: string;
  DaoDaDiStr?: string;
  ChuFaDiAddr?: string;
  DaoDaDiAddr?: string;
  FaHuoRenName?: string;
  FaHuoRenMobile?: string;
  ShouHuoRenName?: string;
  ShouHuoRenMobile?: string;
  DaoDaRiQi?: string;
  SourceGoodsType?: string;
  FaHuoZhongLiang?: number | string;
  OrderYunDanNo?: string;
  ChePaiHao?: string;
};

export type Page<Row> = { Data: Row[]; totalItemCount: number };

/** The body of /ClientApi/SearchOrder, flat: the page, and the tab's state filter and search. */
export function searchOrderBody(tab: 0 | 1, pageNo: number, pageSize: number, text: string) {
  return {
    PageNo: pageNo,
    PageSize: pageSize,
    YunShuStatus: ORDER_TABS[tab].yunShuStatus,
    OrderYunDanNo: text,
  };
}

export function searchOrder(
  tab: 0 | 1,
  pageNo: number,
  pageSize: number,
  text: string,
  token: string,
  navigation: unknown,
): Promise<Envelope<Page<WaybillRow>>> {
  return postFetch(SEARCH_ORDER, searchOrderBody(tab, pageNo, pageSize, text), token, navigation);
}

/** The waybill record as the detail reads it; every field may be absent. */
export type WaybillRecord = {
  ID?: string;
  OrderYunDanNo?: string;
  ChuFaDiStr?: string;
  ChuFaDiAddr?: string;
  DaoDaDiStr?: string;
  DaoDaDiAddr?: string;
  QiYunRiQi?: string;
  DaoDaRiQi?: string;
  FaHuoZhongLiang?: number | string | null;
  DaoChangZhongLiang?: number | string | null;
  JiFeiZhongLiang?: number | string | null;
  BaoJiaLeiXing?: number | string | null;
  ChePaiHao?: string;
  ShiJiDriverUserName?: string;
  ShiJiDriverUserMobile?: string;
  [field: string]: unknown;
};

export type WaybillDetail = { record: WaybillRecord; attachments: unknown[] };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  Boolean(value) && typeof value === 'object' && !Array.isArray(value);

/** `Data.Data` (the record) and `Data.Attachments` (may be absent) of the detail answer. */
export function decodeWaybillDetail(data: unknown): WaybillDetail {
  const record = isRecord(data) && isRecord(data.Data) ? (data.Data as WaybillRecord) : {};
  const attachments = isRecord(data) && Array.isArray(data.Attachments) ? data.Attachments : [];
  return { record, attachments };
}

export function getOrderYunDanByIDApi(
  id: string,
  token: string,
  navigation: unknown,
): Promise<WaybillDetail> {
  return postFetch(GET_WAYBILL, { id }, token, navigation).then((answer) =>
    decodeWaybillDetail(answer.Data),
  );
}

/** Submits the waybill; success is all that counts. */
export function updateYunDan(
  body: { attachments: string; model: Record<string, unknown> },
  token: string,
  navigation: unknown,
): Promise<unknown> {
  return postFetch(UPDATE_WAYBILL, body, token, navigation);
}

/** Reports a position failure. Sent without the navigation handle: a failed exchange shows
 * nothing and never ends the log-in. */
export function writeLog(log: string, token: string): Promise<unknown> {
  return postFetch(WRITE_LOG, { log, type: 'GPS' }, token);
}

export function uploadPicture(
  file: PickedFile,
  kind: string,
  token: string,
  navigation: unknown,
): Promise<UploadAnswer> {
  return uploadFetch(file, kind, token, navigation);
}

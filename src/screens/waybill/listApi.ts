// The endpoints of the waybill list of an agreement and of its add form.
import {
  envelopeOf,
  listOf,
  numeric,
  pageOf,
  record,
  shape,
  text,
  type Read,
} from '../../net/decode';
import type { Envelope, Page } from '../../net/request';
import type { Session } from '../../net/session';
import { carOptions, driverOptions, type Option } from './listLogic';

export { getAgreementByIDApi } from '../agreement/api';

export const GET_SOURCE = '/SourceGoods/GetSourceGoodsByIDApi';
export const SEARCH_WAYBILLS = '/Order/SearchOrderYunDan';
export const NEW_WAYBILL_NO = '/Order/GetNewOrderYunDanNo';
export const GET_USER = '/ClientApi/GetUser';
export const CAR_SEARCH = '/Car/CarSearch';
export const DRIVER_SEARCH = '/User/UserManageSearch';
export const CREATE_WAYBILL = '/Order/CreateYunDan';

/** The rows of the waybill list of an agreement: 20 a page. */
export const WAYBILL_PAGE_SIZE = 20;

/** The cargo source fields the waybill list reads. */
const readSource = shape({
  ChuFaDiStr: text,
  ChuFaDi: text,
  ChuFaDiAddr: text,
  DaoDaDiStr: text,
  DaoDaDi: text,
  DaoDaDiAddr: text,
  ChuFaRi_Y: numeric,
  ChuFaRi_M: numeric,
  ChuFaRi_D: numeric,
});

export type SourceRoute = Read<typeof readSource>;

/** One row of the waybill list. */
const readRow = shape({
  ID: text,
  OrderYunDanNo: text,
  ShiJiDriverUserName: text,
  ShiJiDriverUserMobile: text,
});

export type WaybillListRow = Read<typeof readRow>;

/** The route fields and departure date of the agreement's cargo source. */
export function getSourceGoodsByIDApi(
  session: Session,
  id: string | undefined,
): Promise<SourceRoute> {
  return session.post(GET_SOURCE, { id }).then((answer) => readSource(record(answer.Data).Data));
}

/** One page of the agreement's waybills. With the token (a carrier may list only its own
 * agreements' waybills) but quietly: a failed exchange shows nothing
 * and leads nowhere. */
export function searchOrderYunDan(
  session: Session,
  itemId: string | undefined,
  pageNo: number,
): Promise<Envelope<Page<WaybillListRow>>> {
  return session
    .post(
      SEARCH_WAYBILLS,
      { search: { PageNo: pageNo, PageSize: WAYBILL_PAGE_SIZE, XieYiID: itemId, IsEnabled: 0 } },
      { policy: 'quiet' },
    )
    .then(envelopeOf(pageOf(readRow)));
}

/** The new waybill number, shown and sent as it comes. */
export function getNewOrderYunDanNo(session: Session): Promise<string> {
  return session.post(NEW_WAYBILL_NO, {}).then((answer) => text(answer.Data));
}

/** The logged-in user, read at the top level of the answer beside `Succeed`. */
export function getUser(session: Session): Promise<{ UserName: string; UserID: string }> {
  return session
    .post(GET_USER, {})
    .then((answer) => ({ UserName: text(answer.UserName), UserID: text(answer.UserID) }));
}

const rowsOf = (answer: Envelope<unknown>) => listOf(record)(record(answer.Data).Data);

/** The first 10 of the caller's vehicles whose plate holds the text, as options. */
export function carSearch(session: Session, searchText: string): Promise<Option[]> {
  return session
    .post(CAR_SEARCH, { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ChePaiHao: searchText } })
    .then((answer) => carOptions(rowsOf(answer)));
}

/** The first 10 drivers the carrier may assign whose mobile number holds the text. */
export function userManageSearch(session: Session, searchText: string): Promise<Option[]> {
  return session
    .post(DRIVER_SEARCH, {
      search: { IsEnabled: 0, PageNo: 1, PageSize: 10, UserTypeNot: '0', Mobile: searchText },
      need_shenhe: false,
    })
    .then((answer) => driverOptions(rowsOf(answer)));
}

/** Creates the waybill and its repeats. With the token (the server must know who creates it)
 * but quietly, like the list. */
export function createYunDan(session: Session, body: { model: object }): Promise<unknown> {
  return session.post(CREATE_WAYBILL, body, { policy: 'quiet' });
}

// The endpoints of the waybill list of an agreement and of its add form.
import { postFetch, type Envelope } from '../../net/request';
import type { Page } from '../agreement/api';

export { getAgreementByIDApi } from '../agreement/api';

export const GET_SOURCE = '/SourceGoods/GetSourceGoodsByIDApi';
export const SEARCH_WAYBILLS = '/Order/SearchOrderYunDan';
export const NEW_WAYBILL_NO = '/Order/GetNewOrderYunDanNo';
export const GET_USER = '/ClientApi/GetUser';
export const CAR_SEARCH = '/Car/CarSearch';
export const DRIVER_SEARCH = '/User/UserManageSearch';
export const CREATE_WAYBILL = '/Order/CreateYunDan';

/** The cargo source fields the waybill list reads. */
export type SourceRoute = {
  ChuFaDiStr?: string;
  ChuFaDi?: string;
  ChuFaDiAddr?: string;
  DaoDaDiStr?: string;
  DaoDaDi?: string;
  DaoDaDiAddr?: string;
  ChuFaRi_Y?: number | string;
  ChuFaRi_M?: number | string;
  ChuFaRi_D?: number | string;
};

/** One row of the waybill list. */
export type WaybillListRow = {
  ID?: string;
  OrderYunDanNo?: string;
  ShiJiDriverUserName?: string;
  ShiJiDriverUserMobile?: string;
};

export function getSourceGoodsByIDApi(
  id: string | undefined,
  token: string,
  navigation: unknown,
): Promise<Envelope<{ Data?: SourceRoute } | null>> {
  return postFetch(GET_SOURCE, { id }, token, navigation);
}

/** One page of the agreement's waybills. Sent with the token but without the navigation
 * handle: a failed exchange shows nothing and leads nowhere. */
export function searchOrderYunDan(
  itemId: string | undefined,
  pageNo: number,
  pageSize: number,
  token: string,
): Promise<Envelope<Page<WaybillListRow>>> {
  return postFetch(
    SEARCH_WAYBILLS,
    { search: { PageNo: pageNo, PageSize: pageSize, XieYiID: itemId, IsEnabled: 0 } },
    token,
  );
}

/** `Data` of the answer is the new waybill number. */
export function getNewOrderYunDanNo(
  token: string,
  navigation: unknown,
): Promise<Envelope<unknown>> {
  return postFetch(NEW_WAYBILL_NO, {}, token, navigation);
}

/** The logged-in user: `UserName` and `UserID` beside `Succeed`. */
export function getUser(token: string, navigation: unknown): Promise<Envelope<unknown>> {
  return postFetch(GET_USER, {}, token, navigation);
}

export function carSearch(
  text: string,
  token: string,
  navigation: unknown,
): Promise<Envelope<{ Data?: unknown } | null>> {
  return postFetch(
    CAR_SEARCH,
    { search: { IsEnabled: 0, PageNo: 1, PageSize: 10, ChePaiHao: text } },
    token,
    navigation,
  );
}

export function userManageSearch(
  text: string,
  token: string,
  navigation: unknown,
): Promise<Envelope<{ Data?: unknown } | null>> {
  return postFetch(
    DRIVER_SEARCH,
    {
      search: { IsEnabled: 0, PageNo: 1, PageSize: 10, UserTypeNot: '0', Mobile: text },
      need_shenhe: false,
    },
    token,
    navigation,
  );
}

/** Creates the waybill and its repeats. With the token (the server must know who creates
 * it) but without the navigation handle, like the list. */
export function createYunDan(body: { model: object }, token: string): Promise<Envelope<unknown>> {
  return postFetch(CREATE_WAYBILL, body, token);
}

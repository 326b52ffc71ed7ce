import {
  envelopeOf,
  numeric,
  pageOf,
  record,
  scalar,
  shape,
  text,
  type Read,
} from '../../net/decode';
import type { Envelope, Page } from '../../net/request';
import type { Session } from '../../net/session';
import { agreementSearchBody } from './logic';

export type { Page };

export const SEARCH_AGREEMENT = '/ClientApi/SearchAgreement';
export const SEARCH_AGREEMENT_DRAFT = '/ClientApi/SearchAgreementDraft';
export const GET_AGREEMENT = '/Agreement/GetAgreementByIDApi';
export const AGREE = '/Agreement/AgreeXieYi';
export const AGREE_DRAFT = '/Agreement/AgreeXieYiDraft';

export type AgreementSearch = {
  pageNo: number;
  pageSize: number;
  segment: 0 | 1;
  search: string;
};

/** One row of the agreement lists. */
const readRow = shape({
  ID: text,
  SourceGoodsID: text,
  ChuFaDi: text,
  DaoDaDi: text,
  BaoJiaLeiXing: text,
  DanJia: numeric,
  TotalCarNum: numeric,
  YunDanNum: numeric,
  ShengYuDun: numeric,
  YuJiDun_Car_Num: numeric,
  YouKaJinE: numeric,
  YouKaTotalAmount: numeric,
  YuJiLaoWuFei: numeric,
  HasBill: scalar,
  TaxPoint: numeric,
  OrderNo: text,
  OrderStatus: text,
  Status: text,
  YeWuDanHao: text,
});

export type AgreementRow = Read<typeof readRow>;

/** One page of the agreements (or, `draft`, the draft agreements) of a segment. */
export function searchAgreement(
  session: Session,
  draft: boolean,
  { pageNo, pageSize, segment, search }: AgreementSearch,
): Promise<Envelope<Page<AgreementRow>>> {
  return session
    .post(
      draft ? SEARCH_AGREEMENT_DRAFT : SEARCH_AGREEMENT,
      agreementSearchBody(pageNo, pageSize, segment, search),
    )
    .then(envelopeOf(pageOf(readRow)));
}

/** The agreement record of the detail (and of the waybill list). */
export const readAgreement = shape({
  ID: text,
  OrderNo: text,
  OrderID: text,
  BaoJiaLeiXing: text,
  DanJia: numeric,
  YuJiDun_Car_Num: numeric,
  TotalCarNum: numeric,
  ShengYuDun: numeric,
  YunDanNum: numeric,
  HasBill: scalar,
  TaxPoint: numeric,
  YouKaJinE: numeric,
  YouKaTotalAmount: numeric,
  Status: scalar,
  UpdateTime: text,
});

export type AgreementRecord = Read<typeof readAgreement>;

/** The record before its answer has come: every field empty. */
export const NO_AGREEMENT: AgreementRecord = readAgreement(undefined);

/** The agreement record (`Data.Data` of the answer), read into safe values. */
export function getAgreementByIDApi(
  session: Session,
  id: string | undefined,
): Promise<AgreementRecord> {
  return session
    .post(GET_AGREEMENT, { id })
    .then((answer) => readAgreement(record(answer.Data).Data));
}

/** Confirms an agreement (or a draft agreement); resolves with the confirmation time, the
 * answer's `Data`. */
export function agreeXieYi(
  session: Session,
  draft: boolean,
  id: string | undefined,
): Promise<string> {
  return session.post(draft ? AGREE_DRAFT : AGREE, { id }).then((answer) => text(answer.Data));
}

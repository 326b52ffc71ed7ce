import { postFetch, type Envelope } from '../../net/request';
import { agreementSearchBody, type AgreementRow } from './logic';

/** A page of a paged search. */
export type Page<Row> = { Data: Row[]; totalItemCount: number };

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

/** One page of the agreements (or, `draft`, the draft agreements) of a segment. */
export function searchAgreement(
  draft: boolean,
  { pageNo, pageSize, segment, search }: AgreementSearch,
  token: string,
  navigation: unknown,
): Promise<Envelope<Page<AgreementRow>>> {
  return postFetch(
    draft ? SEARCH_AGREEMENT_DRAFT : SEARCH_AGREEMENT,
    agreementSearchBody(pageNo, pageSize, segment, search),
    token,
    navigation,
  );
}

/** The agreement record, in `Data.Data` of the answer. */
export function getAgreementByIDApi(
  id: string | undefined,
  token: string,
  navigation: unknown,
): Promise<Envelope<{ Data?: unknown } | null>> {
  return postFetch(GET_AGREEMENT, { id }, token, navigation);
}

/** Confirms an agreement (or a draft agreement); `Data` of the answer is the confirmation
 * time. */
export function agreeXieYi(
  draft: boolean,
  id: string | undefined,
  token: string,
  navigation: unknown,
): Promise<Envelope<unknown>> {
  return postFetch(draft ? AGREE_DRAFT : AGREE, { id }, token, navigation);
}

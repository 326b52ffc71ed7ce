import {
  envelopeOf,
  isRecord,
  listOf,
  numeric,
  pageOf,
  record,
  scalar,
  shape,
  text,
  type Read,
  type Reader,
} from '../../net/decode';
import type { Envelope, Page } from '../../net/request';
import { DICT_SEARCH_PATH, dictSearchBody } from '../../net/dict';
import { takeArrivedPost, whenArrivedPost, type Session } from '../../net/session';
import { DEFAULT_PAGE_SIZE } from '../../widgets/usePagedQuery';

export type { Page };

export type SourceSearch = {
  PageNo: number;
  PageSize: number;
  SourceGoodsNo: string;
  mine: boolean;
};

/** The body of /SourceGoods/SearchSourceGoods, fields in their documented order. */
export function searchBody({ PageNo, PageSize, SourceGoodsNo, mine }: SourceSearch) {
  return {
    PageNo,
    PageSize,
    SortField: 'createtime',
    SortBy: 'desc',
    ...(mine ? { MySourceGoods: 'true' } : {}),
    SourceGoodsNo,
  };
}

/** One row of the cargo source lists. */
const readSourceRow = shape({
  ID: text,
  ChuFaDi: text,
  DaoDaDi: text,
  IsExpired: scalar,
  ChuFaRiQi: text,
  HuoWuMiaoShu: text,
  DisplayBaoJiaLeiXing: text,
  HuoWuZhongLiang: numeric,
  YunShuCheNum: numeric,
  SourceGoodsNo: text,
  HasPrice: numeric,
});

export type SourceRow = Read<typeof readSourceRow>;

export const SOURCE_SEARCH_PATH = '/SourceGoods/SearchSourceGoods';

/** The first page of the 货源 list as it first shows: no search text. */
export function firstSourcePage(): SourceSearch {
  return { PageNo: 1, PageSize: DEFAULT_PAGE_SIZE, SourceGoodsNo: '', mine: false };
}

/** The body of page 1 of the 货源 list as it first shows. */
const FIRST_PAGE_BODY = searchBody(firstSourcePage());
/** The answer of a page of cargo sources, null or malformed rows dropped. */
const readSourcePage = envelopeOf(pageOf(readSourceRow));

/** Page 1 of the 货源 list as it first shows, when the answer asked for at start has already
 * arrived (see `takeArrivedPost`); undefined otherwise. */
export function arrivedFirstSourcePage(): Envelope<Page<SourceRow>> | undefined {
  return takeArrivedPost(SOURCE_SEARCH_PATH, FIRST_PAGE_BODY, readSourcePage);
}

/** Page 1 of the 货源 list as it first shows, once the answer asked for at start arrives
 * (see `whenArrivedPost`); undefined when none was asked for or it did not succeed. */
export function whenFirstSourcePageArrives(): Promise<Page<SourceRow> | undefined> {
  return whenArrivedPost(
    SOURCE_SEARCH_PATH,
    FIRST_PAGE_BODY,
    (envelope) => readSourcePage(envelope).Data,
  );
}

/** One page of cargo sources; null or malformed rows are dropped. */
export function searchSourceGoods(
  session: Session,
  search: SourceSearch,
): Promise<Envelope<Page<SourceRow>>> {
  return session.post(SOURCE_SEARCH_PATH, searchBody(search)).then(readSourcePage);
}

export type SourceDetailAnswer = {
  Data: SourceRecord;
  /** The source's pictures, in their order. */
  Attachments: { AttID: string }[];
  /** The carrier's stored quote; null when there is none. */
  BaoJia: { BaoJiaJson: unknown } | null;
};

/** The goods and vehicle lines of a cargo source record. */
const readGoodsLine = shape({
  ID: text,
  WuPinName: text,
  WuPinNumber: numeric,
});

export type SourceGoodsLine = Read<typeof readGoodsLine>;

const readCarLine = shape({
  CarModelID: text,
  DisplayCarModelID: text,
  CarNum: numeric,
  CarStructID: text,
  DisplayCarStructID: text,
});

export type CarLine = Read<typeof readCarLine>;

/** The cargo source record; values are display texts unless noted. */
const readSourceRecord = shape({
  ID: text,
  SourceGoodsNo: text,
  ChuFaRiQi: text,
  DaoDaRiQi: text,
  YouXiaoQiStart: text,
  YouXiaoQiEnd: text,
  ChuFaDi: text,
  DaoDaDi: text,
  ChuFaDiAddr: text,
  DaoDaDiAddr: text,
  /** 0 per ton, 1 per vehicle; the number or its text. */
  BaoJiaLeiXing: numeric,
  GoodsType: text,
  GoodsClass: text,
  SourceGoodsList: listOf(readGoodsLine),
  PackingMethod: text,
  DanBaoZhongLiang: numeric,
  HuoWuZhongLiang: numeric,
  YiFenPeiDun_Car: numeric,
  MaFangFangShi: numeric,
  ZhuangZaiGuiGeLength: numeric,
  ZhuangZaiGuiGeWidth: numeric,
  ZhuangZaiGuiGeHeight: numeric,
  Description: text,
  FaHuoRen: text,
  FaHuoRenMail: text,
  ShouHuoRen: text,
  ShouHuoRenMail: text,
  QiTa: text,
  KePinChe: scalar,
  HaiGuanJianGuan: scalar,
  TiGongFaPiao: scalar,
  CarList: listOf(readCarLine),
});

export type SourceRecord = Read<typeof readSourceRecord>;

/** The stored quote: none when absent, empty, an empty object or an empty list; a record
 * gives its `BaoJiaJson`; any other value is a quote that cannot be read. */
function readBaoJia(value: unknown): SourceDetailAnswer['BaoJia'] {
  if (value === undefined || value === null || value === '') return null;
  if (isRecord(value)) return Object.keys(value).length ? { BaoJiaJson: value.BaoJiaJson } : null;
  if (Array.isArray(value)) return value.length ? { BaoJiaJson: undefined } : null;
  return typeof value === 'object' ? null : { BaoJiaJson: undefined };
}

/** The answer's payload: where a server puts the pictures and the quote beside `Data`
 * (inside the envelope's `Data`). */
const readDetail: Reader<SourceDetailAnswer> = (value) => {
  const source = record(value);
  return {
    Data: readSourceRecord(source.Data),
    Attachments: listOf(shape({ AttID: text }))(source.Attachments).filter((a) => a.AttID !== ''),
    BaoJia: readBaoJia(source.BaoJia),
  };
};

const DETAIL_PATH = '/SourceGoods/GetSourceGoodsByID';

export function getSourceGoodsByID(
  session: Session,
  id: string,
): Promise<Envelope<SourceDetailAnswer>> {
  return session.post(DETAIL_PATH, { id }).then(envelopeOf(readDetail));
}

/** At the tap on a row: the two requests the detail sends when it opens (the record and the
 * vehicle types), sent now; the detail's own calls take their answers. */
export function prefetchSourceDetail(session: Session, id: string): void {
  session.prefetch(DETAIL_PATH, { id });
  session.prefetch(DICT_SEARCH_PATH, dictSearchBody('carModel'));
}

/** Sends a quote: the same value under both keys, then the source id. */
export function addOrUpdateSourceGoodsPrice(
  session: Session,
  quote: object | object[],
  ID: string,
): Promise<Envelope> {
  return session.post('/SourceGoods/AddOrUpdateSourceGoodsPrice', {
    BaoJiaDun: quote,
    CarList: quote,
    ID,
  });
}

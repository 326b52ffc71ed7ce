import { postFetch, type Envelope } from '../../net/request';

/** A page of a paged search. */
export type Page<Row> = { Data: Row[]; totalItemCount: number };

/** One row of the cargo source lists. */
export type SourceRow = {
  ID: string;
  ChuFaDi?: string;
  DaoDaDi?: string;
  IsExpired?: number | string | boolean;
  ChuFaRiQi?: string;
  HuoWuMiaoShu?: string;
  DisplayBaoJiaLeiXing?: string;
  HuoWuZhongLiang?: number | string;
  YunShuCheNum?: number | string;
  SourceGoodsNo?: string;
  HasPrice?: number | string | null;
};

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

export function searchSourceGoods(
  search: SourceSearch,
  token: string,
  navigation: unknown,
): Promise<Envelope<Page<SourceRow>>> {
  return postFetch('/SourceGoods/SearchSourceGoods', searchBody(search), token, navigation);
}

/** The goods and vehicle lines of a cargo source record. */
export type SourceGoodsLine = { ID: string; WuPinName?: string; WuPinNumber?: number | string };
export type CarLine = {
  CarModelID: string;
  DisplayCarModelID?: string;
  CarNum?: number | string;
  CarStructID?: string;
  DisplayCarStructID?: string;
};

/** The cargo source record; values are display texts unless noted. */
export type SourceRecord = {
  ID: string;
  SourceGoodsNo?: string;
  ChuFaRiQi?: string;
  DaoDaRiQi?: string;
  YouXiaoQiStart?: string;
  YouXiaoQiEnd?: string;
  ChuFaDi?: string;
  DaoDaDi?: string;
  ChuFaDiAddr?: string;
  DaoDaDiAddr?: string;
  /** 0 per ton, 1 per vehicle; the number or its text. */
  BaoJiaLeiXing?: number | string;
  GoodsType?: string;
  GoodsClass?: string;
  SourceGoodsList?: SourceGoodsLine[];
  PackingMethod?: string;
  DanBaoZhongLiang?: number | string;
  HuoWuZhongLiang?: number | string;
  YiFenPeiDun_Car?: number | string;
  MaFangFangShi?: number | string;
  ZhuangZaiGuiGeLength?: number | string;
  ZhuangZaiGuiGeWidth?: number | string;
  ZhuangZaiGuiGeHeight?: number | string;
  Description?: string;
  FaHuoRen?: string;
  FaHuoRenMail?: string;
  ShouHuoRen?: string;
  ShouHuoRenMail?: string;
  QiTa?: string;
  KePinChe?: boolean | number | string;
  HaiGuanJianGuan?: boolean | number | string;
  TiGongFaPiao?: boolean | number | string;
  CarList?: CarLine[];
};

export type SourceDetailAnswer = {
  Data: SourceRecord;
  Attachments?: { AttID: string }[] | null;
  BaoJia?: { BaoJiaJson?: string } | null;
};

export function getSourceGoodsByID(
  id: string,
  token: string,
  navigation: unknown,
): Promise<Envelope<SourceDetailAnswer>> {
  return postFetch('/SourceGoods/GetSourceGoodsByID', { id }, token, navigation);
}

/** Sends a quote: the same value under both keys, then the source id. */
export function addOrUpdateSourceGoodsPrice(
  quote: object | object[],
  ID: string,
  token: string,
  navigation: unknown,
): Promise<Envelope<unknown>> {
  return postFetch(
    '/SourceGoods/AddOrUpdateSourceGoodsPrice',
    { BaoJiaDun: quote, CarList: quote, ID },
    token,
    navigation,
  );
}

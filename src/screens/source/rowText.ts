// What a cargo source row shows, as texts: one reading for the list's card and for the first
// screen drawn ahead of the app in the browser, so both show the same row.
import type { SourceRow } from './api';

/** Expired when the server sends 1 as a number, a text or a flag. */
export function isExpired(value: SourceRow['IsExpired']): boolean {
  return value === 1 || value === '1' || value === true;
}

/** The quoted amount to show, or null when the carrier has not quoted (absent, empty or 0,
 * however the 0 is written: "0.00" too). */
export function quotedPrice(value: SourceRow['HasPrice']): string | null {
  if (value === null || value === undefined || String(value).trim() === '') return null;
  if (Number(value) === 0) return null;
  return String(value);
}

/** The last column: the expected weight of a per-ton source, else its number of vehicles. */
export function amountColumn(row: SourceRow): { label: string; value: string } {
  return row.DisplayBaoJiaLeiXing === '按吨'
    ? { label: '预计重量', value: `${row.HuoWuZhongLiang ?? ''}吨` }
    : { label: '运输车数', value: `${row.YunShuCheNum ?? ''}车` };
}

export type SourceRowTexts = {
  route: string;
  departure: string;
  goods: string;
  amount: { label: string; value: string };
  number: string;
  /** "已报价:￥…" when the carrier has quoted, else null. */
  priceTag: string | null;
  modeTag: string;
  expired: boolean;
};

/** Every text of a row's card, in the card's reading order. */
export function sourceRowTexts(row: SourceRow): SourceRowTexts {
  const price = quotedPrice(row.HasPrice);
  return {
    route: `${row.ChuFaDi ?? ''} - ${row.DaoDaDi ?? ''}`,
    departure: row.ChuFaRiQi ?? '',
    goods: row.HuoWuMiaoShu ?? '',
    amount: amountColumn(row),
    number: `货源号：${row.SourceGoodsNo ?? ''}`,
    priceTag: price !== null ? `已报价:￥${price}` : null,
    modeTag: row.DisplayBaoJiaLeiXing ?? '',
    expired: isExpired(row.IsExpired),
  };
}

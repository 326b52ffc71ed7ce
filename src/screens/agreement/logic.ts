// The rules of the agreement lists and the agreement detail, as plain functions, over the
// records as `api.ts` reads them.

import type { AgreementRecord, AgreementRow } from './api';

export type { AgreementRecord, AgreementRow };

export const PER_TON = '按吨';

/** The display text "按吨" means per ton; any other text (or none) means per vehicle. */
export const isPerTon = (record: { BaoJiaLeiXing?: unknown } | null | undefined) =>
  record?.BaoJiaLeiXing === PER_TON;

/** A value as it is shown: its text, or nothing when it is missing. */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value, or "0" when it is missing, empty or 0. */
export function orZero(value: unknown): string {
  const shown = text(value).trim();
  return shown === '' || Number(shown) === 0 ? '0' : shown;
}

/** Whether a flag of the server is set: absent, null, 0, false and the empty text (and the
 * texts "0" and "false") are not. */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    return t !== '' && t !== '0' && t !== 'false';
  }
  return Boolean(value);
}

/** What an agreement row shows, place by place. */
export type AgreementItemView = {
  title: string;
  mode: string;
  priceLabel: string;
  price: string;
  second: { left: [string, string]; right: [string, string] };
  fuel: [string, string];
  freight: string;
  /** The invoice tags, only with `HasBill`. */
  billTags: string[];
  orderNo: string;
  orderStatus: string;
  status: string;
  businessNo: string;
};

export function agreementItemView(row: Partial<AgreementRow>): AgreementItemView {
  const perTon = isPerTon(row);
  const planned = text(row.YuJiDun_Car_Num);
  return {
    title: `${text(row.ChuFaDi)}-${text(row.DaoDaDi)}`,
    mode: text(row.BaoJiaLeiXing),
    priceLabel: perTon ? '单价' : '总价',
    price: `￥${text(row.DanJia)}`,
    second: perTon
      ? {
          left: ['总车数', `${text(row.TotalCarNum)}车`],
          right: ['分配进度', `${orZero(row.ShengYuDun)}/${planned}吨`],
        }
      : {
          left: ['已分配', `${text(row.YunDanNum)}车`],
          right: ['预计承运', `${planned}车`],
        },
    fuel: perTon
      ? ['油卡/车', `￥${text(row.YouKaJinE)}`]
      : ['油卡金额', `￥${text(row.YouKaTotalAmount)}/车`],
    freight: `￥${text(row.YuJiLaoWuFei)}`,
    billTags: isSet(row.HasBill) ? ['提供专票', `${text(row.TaxPoint)}%`] : [],
    orderNo: `订单号：${text(row.OrderNo)}`,
    orderStatus: text(row.OrderStatus),
    status: text(row.Status),
    businessNo: `业务编号：${text(row.YeWuDanHao)}`,
  };
}

/** The label and value rows of the agreement detail, top to bottom (without "运单列表"). */
export function detailRows(
  record: Partial<AgreementRecord> | null | undefined,
): [string, string][] {
  const r = record ?? {};
  const perTon = isPerTon(r);
  const hasBill = isSet(r.HasBill);
  const rows: ([string, string] | false)[] = [
    ['订单号', text(r.OrderNo)],
    ['报价类型', text(r.BaoJiaLeiXing)],
    [perTon ? '单价' : '总价', `￥${orZero(r.DanJia)}`],
    ['预计承运', `${orZero(r.YuJiDun_Car_Num)}${perTon ? '吨' : '车'}`],
    perTon && ['总车数', `${orZero(r.TotalCarNum)}车`],
    ['提供专票', hasBill ? '提供' : '不提供'],
    hasBill && ['税点', `${text(r.TaxPoint)}%`],
    perTon
      ? ['油卡金额', `￥${orZero(r.YouKaJinE)}`]
      : ['油卡总金额', `￥${orZero(r.YouKaTotalAmount)}`],
  ];
  return rows.filter((row): row is [string, string] => row !== false);
}

/** The confirmation state a loaded record opens in. */
export function confirmationOf(record: Partial<AgreementRecord>): {
  confirmed: boolean;
  time: string;
} {
  return { confirmed: isSet(record.Status), time: text(record.UpdateTime) };
}

/** The body of either list endpoint, fields in their documented order. */
export function agreementSearchBody(
  pageNo: number,
  pageSize: number,
  segment: 0 | 1,
  search: string,
) {
  return { PageNo: pageNo, PageSize: pageSize, AgreementStatus: segment, YeWuDanHao: search };
}

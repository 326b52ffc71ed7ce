/*
 * Builds the rows that the console's pages display, turning records from the neighbouring areas
 * into ready-made text and a few raw values. A list function takes a page and a search text made
 * by pageOf and searchOf, asks the owning area for the matching rows and shapes them through
 * paged, which keeps the total and the inputs beside them for the pager and search box. Nested
 * quotes, waybills and photos are fetched row by row, so the small page size also bounds the
 * number of queries. The functions here read and do not write.
 */
import type { DB } from '../../kernel/db';
import { readPage, type PageRequest } from '../../kernel/paging';
import { formatDateTime } from '../../kernel/time';
import { outboxEntries, type OutboxEntry } from '../account';
import {
  agreementOfQuote,
  agreementStatusText,
  countAgreements,
  kgToTons,
  platformAgreements,
  plannedShown,
  termsFromQuote,
} from '../agreements';
import { countCarriers, findUserByMobile, shipperMobiles } from '../auth';
import { readCertification, reviewQueue, UNDER_REVIEW } from '../profile';
import {
  carLines,
  countQuotes,
  countSources,
  displayBaoJiaLeiXing,
  PER_TON,
  platformSources,
  sourcePictureIds,
  sourceQuotes,
  type SourceGoodsRow,
  type SourceQuoteRow,
} from '../sources';
import {
  agreementWaybills,
  countWaybills,
  platformWaybills,
  STATUS_TEXTS,
  waybillAttachments,
  waybillPositions,
} from '../waybills';

/**
 * What the console's pages show, shaped from the owning areas' lists: every list one page at
 * a time through the server's bounded pager, searchable by number (mobile numbers by their
 * start), with the texts in Chinese.
 */

/** Rows a console page shows. */
export const CONSOLE_PAGE_SIZE = 10;
/** Quotes and waybills listed under one source or agreement. */
export const NESTED_ROWS = 20;

/**
 * The total counts the matches the area reports, not the rows on this page. The page and text are
 * returned so that the template can rebuild its links and search box.
 */
export interface Paged<T> {
  rows: T[];
  total: number;
  page: PageRequest;
  /** The search text as used. */
  text: string;
}

/** The page asked for in the query (`?page=`), 1 when absent or not a page number. */
export function pageOf(raw: unknown): PageRequest {
  // Up to seven digits are accepted, so "12" gives 12, while "-3", "abc" or a repeated parameter
  // gives 1. "0" passes the pattern and is raised to 1 on the next line.
  const n = typeof raw === 'string' && /^\d{1,7}$/.test(raw) ? Number(raw) : 1;
  return readPage({ PageNo: Math.max(n, 1), PageSize: CONSOLE_PAGE_SIZE });
}

/** The search text of the query (`?no=`), trimmed and bounded. */
export function searchOf(raw: unknown): string {
  // Trimmed before it is cut to 64 characters, so leading spaces do not use up the length. A
  // repeated parameter is an array and counts as no search.
  return typeof raw === 'string' ? raw.trim().slice(0, 64) : '';
}

/** A page of an area's list as a console page shows it: each row shaped into its line. */
function paged<R, T>(
  found: { rows: R[]; total: number },
  page: PageRequest,
  text: string,
  line: (row: R) => T,
): Paged<T> {
  // The line function runs once per row and is synchronous, so the lookups it makes must be too.
  return { page, text, total: found.total, rows: found.rows.map(line) };
}

const tons = (kg: number) => `${kgToTons(kg)} 吨`;
/**
 * A missing time is shown as nothing; the test is for null, so a time of 0 would still be
 * formatted.
 */
const time = (ms: number | null) => (ms === null ? '' : formatDateTime(ms));
/**
 * One shared page request for nested waybills, since its values do not vary between agreements.
 */
const FIRST_PAGE = readPage({ PageNo: 1, PageSize: NESTED_ROWS });

// --- 概览

export interface WorldCounts {
  carriers: number;
  sources: number;
  quotes: number;
  agreements: number;
  waybills: number;
}

/**
 * Counted afresh on each call, which lets the reset action report the figures after its work.
 */
export function worldCounts(db: DB): WorldCounts {
  return {
    carriers: countCarriers(db),
    sources: countSources(db),
    quotes: countQuotes(db),
    agreements: countAgreements(db),
    waybills: countWaybills(db),
  };
}

// --- 货源

export interface QuoteLine {
  id: string;
  carrier: string;
  mobile: string;
  at: string;
  terms: string;
  /**
   * Null when the quote has no agreement to show.
   */
  agreement: string | null;
}

export interface SourceLine {
  id: string;
  no: string;
  mode: string;
  route: string;
  goods: string;
  amount: string;
  shipper: string;
  created: string;
  validTo: string;
  expired: boolean;
  pictures: string[];
  quotes: QuoteLine[];
  /**
   * The full number of quotes, which can exceed the length of the list above, as that stops at
   * NESTED_ROWS.
   */
  quoteCount: number;
}

/** A quote's terms in one line, worked out as the agreement would take them. */
function quoteTerms(source: SourceGoodsRow, quote: SourceQuoteRow): string {
  // The terms come from the same function that the agreements area exports for its own use. One
  // quote it cannot read then costs a single line of text instead of the whole page.
  try {
    const t = termsFromQuote(source, quote);
    const bill = t.hasBill ? `，专票 ${t.taxPoint}%` : '，不开专票';
    // The unit of planned depends on the pricing: kilograms for a per-ton quote, hence kgToTons,
    // and a number of vehicles otherwise. Likewise danJia is a price per ton in the first case and
    // the whole sum in the second.
    return t.baoJiaLeiXing === PER_TON
      ? `${t.danJia} 元/吨，${kgToTons(t.planned)} 吨（${t.totalCarNum} 车），油卡 ${t.youKaJinE} 元/车${bill}`
      : `共 ${t.danJia} 元，${t.planned} 车，油卡 ${t.youKaTotal} 元${bill}`;
  } catch {
    return '报价内容无法读取';
  }
}

export function listSources(
  db: DB,
  page: PageRequest,
  text: string,
  now: number,
): Paged<SourceLine> {
  return paged(platformSources(db, text, page), page, text, (s) => {
    // Runs for each source shown. With 10 sources of 20 quotes, the agreement lookup below runs
    // 200 times, so raising either constant multiplies the work.
    const quotes = sourceQuotes(db, s.id, NESTED_ROWS);
    // The amount is a weight for per-ton sources and a list of vehicle models otherwise. A source
    // counts as expired from the very millisecond of valid_to, and at most nine pictures are
    // passed on.
    return {
      id: s.id,
      no: s.source_goods_no,
      mode: displayBaoJiaLeiXing(s.baojia_leixing),
      route: `${s.chufa_di} → ${s.daoda_di}`,
      goods: s.goods_class,
      amount:
        s.baojia_leixing === PER_TON
          ? `${s.huowu_zhongliang} 吨`
          : carLines(db, s.id)
              .map((c) => `${c.car_model_name} ${c.car_num} 辆`)
              .join('，'),
      shipper: `${s.shipper_name}（${s.shipper_mobile}）`,
      created: time(s.created_at),
      validTo: time(s.valid_to),
      expired: s.valid_to <= now,
      pictures: sourcePictureIds(db, s.id).slice(0, 9),
      quoteCount: quotes.total,
      quotes: quotes.rows.map((q) => ({
        id: q.id,
        carrier: q.user_name,
        mobile: q.mobile,
        at: time(q.created_at),
        terms: quoteTerms(s, q),
        agreement: agreementOfQuote(db, q.id),
      })),
    };
  });
}

/** The shippers a source may be published for, with the name they publish under. */
export function shippers(db: DB): { mobile: string; name: string }[] {
  // The slice caps the choice at 100 shippers, and with it the number of user lookups below.
  return shipperMobiles(db, 0)
    .slice(0, 100)
    .map((mobile) => {
      const u = findUserByMobile(db, mobile);
      // Uses || rather than ??, so an empty company name falls through to the user's name, and an
      // empty one of those to the mobile number.
      return { mobile, name: u?.company_name || u?.user_name || mobile };
    });
}

// --- 认证

export interface CertificationLine {
  userId: string;
  mobile: string;
  name: string;
  kind: string;
  submitted: string;
  /**
   * Label and value pairs in display order, so the template need not know which rows a company
   * adds.
   */
  fields: [string, string][];
  photos: { id: string; kind: string }[];
}

export function listCertifications(
  db: DB,
  page: PageRequest,
  text: string,
): Paged<CertificationLine> {
  return paged(reviewQueue(db, text, page), page, text, (u) => {
    // Reads the submission that is under review, matching the queue the rows come from.
    const { Data: d, Attachments } = readCertification(db, u.id, UNDER_REVIEW);
    // The flag is a string, so it is compared with '2' and not with a number. It decides whether
    // the five company rows are added.
    const company = d.IsCompany === '2';
    const fields: [string, string][] = [
      ['身份证号码', d.ShenFenZheng],
      ['开车', d.IsDriver ? '是' : '否'],
      ['有车', d.IsHaveCar ? '是' : '否'],
      ...(company
        ? ([
            ['企业名称', d.QiYeMingCheng],
            ['营业执照号', d.ZhengZhaoNo],
            ['法人', d.FangRen],
            ['地址', d.Address],
            ['联系人', `${d.Contact1} ${d.Contact1Phone}`],
          ] as [string, string][])
        : []),
      ['开户行', `${d.BankName} ${d.PartBankName}`],
      ['卡号', d.CardNumber],
      ['持卡人', `${d.CardUserName} ${d.UserIDCard}`],
    ];
    // The kind falls back to 个体 when the submitted category is empty.
    return {
      userId: u.id,
      mobile: u.mobile,
      name: u.user_name,
      kind: d.UserFenLei || '个体',
      submitted: time(u.submitted_at),
      fields,
      photos: Attachments.map((a) => ({ id: a.AttID, kind: a.TypeName })),
    };
  });
}

// --- 承运协议

export interface WaybillBrief {
  no: string;
  status: string;
  weight: string;
  plate: string;
  driver: string;
}

export interface AgreementLine {
  id: string;
  no: string;
  draft: boolean;
  carrier: string;
  route: string;
  mode: string;
  status: string;
  finished: boolean;
  planned: string;
  /**
   * Text with its unit, because it is a weight for per-ton agreements and a number of vehicles for
   * the others.
   */
  allocated: string;
  freight: number;
  created: string;
  waybills: WaybillBrief[];
  /**
   * The agreement's own count, which stays right when the waybill list is cut at NESTED_ROWS.
   */
  waybillCount: number;
}

export function listAgreements(db: DB, page: PageRequest, text: string): Paged<AgreementLine> {
  return paged(platformAgreements(db, text, page), page, text, (a) => {
    const perTon = a.baojia_leixing === PER_TON;
    // The planned and allocated figures use the same unit, so they can be compared on the page.
    // The reverse below changes the fetched array in place, which is fine because nothing else
    // holds it here.
    return {
      id: a.id,
      no: a.ye_wu_dan_hao,
      draft: a.is_draft === 1,
      carrier: `${a.user_name}（${a.mobile}）`,
      route: `${a.chufa_di} → ${a.daoda_di}`,
      mode: displayBaoJiaLeiXing(a.baojia_leixing),
      status: agreementStatusText(a),
      finished: a.agreement_status === 1,
      planned: `${plannedShown(a)} ${perTon ? '吨' : '车'}`,
      allocated: perTon ? tons(a.allocated_kg) : `${a.waybill_count} 车`,
      freight: a.freight,
      created: time(a.created_at),
      waybillCount: a.waybill_count,
      // Oldest first, as they were cut.
      waybills: agreementWaybills(db, a.id, FIRST_PAGE)
        .rows.reverse()
        .map((w) => ({
          no: w.order_yundan_no,
          status: STATUS_TEXTS[w.status],
          weight: tons(w.fahuo_kg),
          plate: w.che_pai_hao,
          driver: w.driver_name,
        })),
    };
  });
}

// --- 运单

const STEP_NAMES: Record<string, string> = { pickup: '提货', arrival: '到达', documents: '单据' };

export interface WaybillLine {
  id: string;
  no: string;
  agreement: string;
  status: string;
  arrived: boolean;
  carrier: string;
  driver: string;
  plate: string;
  route: string;
  weights: [string, string][];
  money: [string, string][];
  positions: { step: string; latitude: number; longitude: number; at: string }[];
  photos: { id: string; kind: string }[];
  /**
   * Plain numbers, unlike the formatted weights and money above, so they can serve as values to be
   * edited.
   */
  billedTons: number;
  amount: number;
}

export function listWaybills(db: DB, page: PageRequest, text: string): Paged<WaybillLine> {
  return paged(platformWaybills(db, text, page), page, text, (w) => {
    const perTon = w.baojia_leixing === PER_TON;
    // Uses || so that a billed weight of 0 falls back to the dispatched one. Per ton, a price of
    // 85 for 32,500 kg gives 2,762.5. Per vehicle, the price covers all planned vehicles: 10,000
    // over 3 gives 3,333.33 after rounding to cents.
    const billed = w.jifei_kg || w.fahuo_kg;
    // The freight the completion works out when the operator changes nothing.
    const estimate = perTon
      ? Math.round(((w.dan_jia * billed) / 1000) * 100) / 100
      : Math.round((w.dan_jia / w.planned) * 100) / 100;
    const sent = waybillPositions(db, w.id).map((p) => ({
      step: STEP_NAMES[p.step] ?? p.step,
      latitude: p.latitude,
      longitude: p.longitude,
      at: time(p.at),
    }));
    // The waybill's own last position stands in when no step has one. Comparing with null keeps a
    // coordinate of 0 valid.
    if (!sent.length && w.latitude !== null && w.longitude !== null) {
      sent.push({
        step: '最近一次',
        latitude: w.latitude,
        longitude: w.longitude,
        at: time(w.position_at),
      });
    }
    // A dash marks an unloaded or billed weight that is not there yet, 0 included. The money rows
    // appear at status 3 alone; before that the amount is just the estimate.
    return {
      id: w.id,
      no: w.order_yundan_no,
      agreement: w.ye_wu_dan_hao,
      status: STATUS_TEXTS[w.status],
      arrived: w.status === 2,
      carrier: `${w.carrier_name}（${w.carrier_mobile}）`,
      driver: `${w.driver_name}（${w.driver_mobile}）`,
      plate: w.che_pai_hao,
      route: `${w.chufa_di} → ${w.daoda_di}`,
      weights: [
        ['发货重量', tons(w.fahuo_kg)],
        ['卸货重量', w.daochang_kg ? tons(w.daochang_kg) : '—'],
        ['计费重量', w.jifei_kg ? tons(w.jifei_kg) : '—'],
      ],
      money:
        w.status === 3
          ? [
              ['运费', `${w.yunfei_total} 元`],
              ['油卡', `${w.you_ka_jin_e} 元`],
              ['应付', `${w.yingfu_jine} 元`],
            ]
          : [],
      positions: sent,
      photos: waybillAttachments(db, w.id).map((a) => ({ id: a.AttID, kind: a.TypeName })),
      billedTons: kgToTons(billed),
      amount: estimate,
    };
  });
}

// --- 短信

export function listOutbox(
  db: DB,
  page: PageRequest,
  text: string,
  now: number,
): Paged<OutboxEntry> {
  // The entries are already in display form, so they skip paged. An empty search becomes
  // undefined, which means no mobile filter, while the text itself goes back unchanged for the
  // search box.
  return { ...outboxEntries(db, { mobile: text || undefined, page }, now), page, text };
}

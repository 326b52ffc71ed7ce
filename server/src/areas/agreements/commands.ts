/*
 * Backs the operator commands that draw up an agreement from a carrier's quote and move an
 * agreement to 已完成. Each command first resolves what the operator typed to a row ID, then hands
 * that ID and the current time to the store, and finally prints a summary built from the returned
 * values. The SQL here only reads. Bad or unmatched input throws an Error worded for the operator
 * before the store is called.
 */
import type { DB } from '../../kernel/db';
import { displayBaoJiaLeiXing, PER_TON } from '../sources';
import type { OperatorCommand } from '../../kernel/area';
import {
  agreementFromQuote,
  finishAgreement,
  kgToTons,
  type AgreementTerms,
  type AgreementView,
} from './store';

type Options = Record<string, string | true>;

/**
 * An option given without a value arrives as true and is refused. A blank value becomes undefined,
 * so callers treat it as not given.
 */
const text = (opts: Options, key: string): string | undefined => {
  const v = opts[key];
  if (v === true) throw new Error(`--${key} needs a value`);
  return v?.trim() || undefined;
};

/** The quote an operator names: by its ID, or by the source (number or ID) and the carrier's mobile. */
export function findQuoteId(db: DB, opts: Options): string {
  const quoteId = text(opts, 'quote');
  const sourceRef = text(opts, 'source');
  const mobile = text(opts, 'carrier');
  // An ID given directly is returned as typed, without a lookup, so a result from this branch does
  // not prove that the quote exists.
  if (quoteId) {
    if (sourceRef || mobile) throw new Error('give either --quote or --source with --carrier');
    return quoteId;
  }
  if (!sourceRef || !mobile) {
    throw new Error(
      'name the quote: --source <source number or ID> --carrier <mobile>, or --quote <ID>',
    );
  }
  // One reference is tried against both columns, upper-cased so that a number typed in lower case
  // still matches.
  const source = db
    .prepare('SELECT id, source_goods_no FROM source_goods WHERE source_goods_no = ? OR id = ?')
    .get(sourceRef.toUpperCase(), sourceRef.toUpperCase()) as
    { id: string; source_goods_no: string } | undefined;
  if (!source) throw new Error(`no cargo source ${sourceRef}`);
  const carrier = db.prepare('SELECT id, user_type FROM users WHERE mobile = ?').get(mobile) as
    { id: string; user_type: number } | undefined;
  // A user of type 0 gets the same answer as an unknown mobile.
  if (!carrier || carrier.user_type === 0) throw new Error(`no carrier with mobile ${mobile}`);
  const quote = db
    .prepare('SELECT id FROM quotes WHERE source_id = ? AND carrier_id = ?')
    .get(source.id, carrier.id) as { id: string } | undefined;
  if (!quote) throw new Error(`${mobile} has not quoted on ${source.source_goods_no}`);
  return quote.id;
}

function termsText(t: AgreementTerms): string {
  const mode = displayBaoJiaLeiXing(t.baoJiaLeiXing);
  const bill = t.hasBill ? `, 专票 ${t.taxPoint}%` : ', no 专票';
  // Per ton, danJia is a unit price and planned is in kilograms (32500 means 32.5 tons), so the
  // freight is printed separately. Per vehicle, danJia is already the total and planned counts
  // vehicles.
  if (t.baoJiaLeiXing === PER_TON) {
    return (
      `${mode}, ${t.danJia} 元/吨, ${kgToTons(t.planned)} 吨 in ${t.totalCarNum} vehicle(s), ` +
      `fuel card ${t.youKaJinE} 元/车${bill}, freight ${t.freight} 元`
    );
  }
  return (
    `${mode}, ${t.danJia} 元 in total for ${t.planned} vehicle(s), ` +
    `fuel card ${t.youKaTotal} 元 (${t.youKaJinE} 元/车)${bill}`
  );
}

/** An agreement an operator names by its business number (XY…/CY…) or its ID. */
function findAgreementRef(db: DB, opts: Options, positional: string[]): string {
  // The option wins over the positional argument; a blank option falls through to it.
  const ref = text(opts, 'agreement') ?? positional[0]?.trim();
  if (!ref) throw new Error('name the agreement: its business number (XY…/CY…) or its ID');
  const row = db
    .prepare('SELECT id FROM agreements WHERE ye_wu_dan_hao = ? OR id = ?')
    .get(ref.toUpperCase(), ref.toUpperCase()) as { id: string } | undefined;
  if (!row) throw new Error(`no agreement ${ref}`);
  return row.id;
}

export const agreementCommands: Record<string, OperatorCommand> = {
  'agreement-from-quote': {
    usage:
      'agreement-from-quote --source <HY… or ID> --carrier <mobile> [--draft]   (or --quote <ID>)\n' +
      "                           turn a carrier's quote into an agreement (a draft agreement with --draft)",
    run(db, opts) {
      const quoteId = findQuoteId(db, opts);
      // Both a bare --draft and --draft true count; any other value gives an ordinary agreement.
      const draft = opts.draft === true || opts.draft === 'true';
      const made = agreementFromQuote(db, quoteId, { draft, now: Date.now() });
      // Read back for the message only: with --quote, neither the carrier nor the source has been
      // looked up yet.
      const who = db
        .prepare(
          `SELECT u.user_name, u.mobile, s.source_goods_no FROM quotes q
           JOIN users u ON u.id = q.carrier_id JOIN source_goods s ON s.id = q.source_id
           WHERE q.id = ?`,
        )
        .get(quoteId) as { user_name: string; mobile: string; source_goods_no: string };
      const kind = draft ? 'draft agreement' : 'agreement';
      console.log(
        `Drew up ${kind} ${made.yeWuDanHao} (ID ${made.id}) from the quote of ${who.user_name} ` +
          `(${who.mobile}) on ${who.source_goods_no}, order ${made.orderNo}:\n  ${termsText(made.terms)}.\n` +
          `  The carrier confirms it in the app under ${draft ? '承运协议 › 草拟协议' : '承运协议'} › 配送中.`,
      );
    },
  },
  'finish-agreement': {
    usage:
      'finish-agreement <XY…/CY… or ID>   move a confirmed agreement whose waybills have all arrived to 已完成',
    run(db, opts, positional) {
      const id = findAgreementRef(db, opts, positional);
      const a: AgreementView = finishAgreement(db, id, Date.now());
      // An order can hold several agreements, so finishing one need not complete it; the order is
      // mentioned only at status 1, 已完成.
      const order = a.order_status === 1 ? `; order ${a.order_no} is complete too` : '';
      console.log(
        `${a.is_draft ? 'Draft agreement' : 'Agreement'} ${a.ye_wu_dan_hao} moved to 已完成 ` +
          `(${a.waybill_count} waybill(s))${order}.`,
      );
    },
  },
};

/*
 * Registers four POST endpoints for searching cargo sources, reading one source and quoting on it.
 * Handlers take the caller from the request, pull their inputs out of the body and answer through
 * `ok`, while refused input is thrown as a `Refusal`. The two detail handlers and the quoting
 * handler accept only published sources, and they look up the caller's own quote on the source. A
 * new quote passes through `checkQuote`, whose normalised result, not the raw body, is what gets
 * compared and stored.
 */
import type { FastifyInstance } from 'fastify';

import { ok, page, Refusal } from '../../kernel/envelope';
import { currentUser } from '../../kernel/guard';
import { asBody, optionalText, requireText } from '../../kernel/input';
import { MAX_PAGE_DEPTH, readPage } from '../../kernel/paging';
import { formatDateTime } from '../../kernel/time';
import { dictionaryIds } from '../dictionaries';
import { searchSources, SORT_ORDERS } from './planner';
import { ALREADY_QUOTED, checkQuote, findQuote, insertQuote, sameQuote } from './quotes';
import {
  carLines,
  findPublishedSource,
  routeFields,
  sourceAttachments,
  sourceRecord,
  sourceRowFields,
} from './store';

const NOT_FOUND = '货源不存在';
const CARRIER_TYPES = [1, 2, 3];
/** Certification states: only a certified carrier may quote. */
const CERTIFIED = 1;

function searchParams(raw: unknown) {
  const body = asBody(raw);
  const paging = readPage(body);
  // Lower-cased before the lookup, so `CreateTime` and `createtime` pick the same order; an empty
  // text falls back to creation time.
  const sortField = optionalText(body, 'SortField', '排序字段', 50).toLowerCase() || 'createtime';
  const order = SORT_ORDERS[sortField];
  if (!order) throw new Refusal('不支持的排序字段');
  const sortBy = optionalText(body, 'SortBy', '排序方式', 10).toLowerCase() || 'desc';
  if (sortBy !== 'asc' && sortBy !== 'desc') throw new Refusal('排序方式只能是asc或desc');
  // Accepts the boolean or the text "true" in any letter case; other values, such as 1 or "1",
  // count as false.
  const mine =
    body.MySourceGoods === true || String(body.MySourceGoods ?? '').toLowerCase() === 'true';
  const numberText = optionalText(body, 'SourceGoodsNo', '货源号', 50);
  return { paging, order, sortBy, mine, numberText };
}

export async function sourceGoodsRoutes(app: FastifyInstance) {
  app.post('/SourceGoods/SearchSourceGoods', async (request) => {
    const user = currentUser(request);
    const p = searchParams(request.body);
    const { rows, total } = searchSources(app.db, { me: user.id, ...p });
    // One clock reading serves the whole page, so `IsExpired` is judged at the same instant for
    // every row.
    const now = app.clock();
    return ok(
      page(
        rows.map((r) => sourceRowFields(r, now, r.quoted ?? 0)),
        Math.min(total, MAX_PAGE_DEPTH),
      ),
    );
  });

  app.post('/SourceGoods/GetSourceGoodsByID', async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '货源编号', 100);
    const row = findPublishedSource(app.db, id);
    if (!row) throw new Refusal(NOT_FOUND);
    // Without a quote by this caller, `HasPrice` becomes 0 and `BaoJia` null.
    const quote = findQuote(app.db, user.id, row.id);
    const attachments = sourceAttachments(app.db, row.id);
    return ok({
      Data: sourceRecord(app.db, row, app.clock(), quote?.amount ?? 0),
      Attachments: attachments,
      BaoJia: quote
        ? {
            ID: quote.id,
            SourceGoodsID: row.id,
            BaoJiaJson: quote.baojia_json,
            HasPrice: quote.amount,
            CreateTime: formatDateTime(quote.created_at),
          }
        : null,
    });
  });

  app.post('/SourceGoods/GetSourceGoodsByIDApi', async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '货源编号', 100);
    const row = findPublishedSource(app.db, id);
    if (!row) throw new Refusal(NOT_FOUND);
    const quote = findQuote(app.db, user.id, row.id);
    return ok({
      Data: { ...sourceRecord(app.db, row, app.clock(), quote?.amount ?? 0), ...routeFields(row) },
    });
  });

  app.post('/SourceGoods/AddOrUpdateSourceGoodsPrice', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const id = requireText(body, 'ID', '货源编号', 100);
    const row = findPublishedSource(app.db, id);
    if (!row) throw new Refusal(NOT_FOUND);
    if (!CARRIER_TYPES.includes(user.userType)) throw new Refusal('只有司机或车主可以报价');
    if (user.certStatus !== CERTIFIED) throw new Refusal('请先完成认证');
    const now = app.clock();
    // The comparison is strict, as for `IsExpired`: a source whose `valid_to` equals `now` still
    // takes quotes.
    if (row.valid_to < now) throw new Refusal('货源已过期，不能报价');
    // Answers a repeat before the quote is validated; `insertQuote` turns a unique-constraint
    // error into the same refusal.
    if (findQuote(app.db, user.id, row.id)) throw new Refusal(ALREADY_QUOTED);

    const quote = body.BaoJiaDun;
    if (quote === undefined || quote === null) throw new Refusal('请填写报价信息');
    const carModelIds = dictionaryIds(app.db, 'carModel');
    // On a 100-ton per-ton source, 3 vehicles of 30 tons (90) pass and 4 (120) are refused;
    // per-vehicle rows must match the `carLines` order.
    const checked = checkQuote(
      {
        baoJiaLeiXing: row.baojia_leixing,
        huoWuZhongLiang: row.huowu_zhongliang,
        cars: carLines(app.db, row.id),
        carModelIds,
      },
      quote,
    );
    // The client sends the same value under both keys; a differing copy means a malformed
    // request. Only the known fields are compared, so odd extra fields cost nothing.
    if (body.CarList !== undefined && !sameQuote(checked.quote, body.CarList)) {
      // Leaving `CarList` out skips the comparison, but an explicit null matches no quote and is
      // refused here.
      throw new Refusal('报价信息不一致');
    }
    insertQuote(app.db, { sourceId: row.id, carrierId: user.id, ...checked, now });
    return ok(null, { Message: '报价成功' });
  });
}

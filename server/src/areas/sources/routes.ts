import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth/store';
import { fail, ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalText, requireText } from '../../kernel/input';
import {
  cachedStatement,
  NARROW_MATCHES,
  numberSearchFilter,
  pageFromIndex,
} from '../../kernel/numberSearch';
import { boundedCount, MAX_PAGE_DEPTH, readPage } from '../../kernel/paging';
import { ALREADY_QUOTED, checkQuote, findQuote, insertQuote, sameQuote } from './quotes';
import {
  carLines,
  findPublishedSource,
  PUBLISHED,
  routeFields,
  SOURCE_NUMBER_SEARCH,
  sourceRecord,
  sourceRowFields,
  type SourceGoodsRow,
} from './store';
import { formatDateTime } from '../../kernel/time';

/** Sort orders offered to clients, each with the index (led by publish_state) that gives it. */
const SORT_ORDERS: Record<string, { column: string; index: string }> = {
  createtime: { column: 'created_at', index: 'source_goods_by_created' },
  chufariqi: { column: 'chufa_riqi', index: 'source_goods_by_departure' },
  youxiaoqiend: { column: 'valid_to', index: 'source_goods_by_valid_to' },
};

const NOT_FOUND = '货源不存在';
const CARRIER_TYPES = [1, 2, 3];
/** Certification states: only a certified carrier may quote. */
const CERTIFIED = 1;

function searchParams(raw: unknown) {
  const body = asBody(raw);
  const paging = readPage(body);
  const sortField = optionalText(body, 'SortField', '排序字段', 50).toLowerCase() || 'createtime';
  const order = SORT_ORDERS[sortField];
  if (!order) throw new Refusal('不支持的排序字段');
  const sortBy = optionalText(body, 'SortBy', '排序方式', 10).toLowerCase() || 'desc';
  if (sortBy !== 'asc' && sortBy !== 'desc') throw new Refusal('排序方式只能是asc或desc');
  const mine =
    body.MySourceGoods === true || String(body.MySourceGoods ?? '').toLowerCase() === 'true';
  const numberText = optionalText(body, 'SourceGoodsNo', '货源号', 50);
  return { paging, order, sortBy, mine, numberText };
}

export async function sourceGoodsRoutes(app: FastifyInstance) {
  app.post('/SourceGoods/SearchSourceGoods', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const p = searchParams(request.body);
    const now = app.clock();
    const db = app.db;

    // Every form of the query reads rows in an order an index gives, or sorts a bounded few:
    // - on the whole list, a number text that matches a medium number of sources, in an order
    //   the number index keeps, takes the page's keys from the index and reads those rows only;
    // - a number text that matches few sources reads them from the number index and sorts them;
    // - a caller with few quotes (and no narrow number) reads them from their quotes and sorts;
    // - otherwise the list walks the sort order's index and stops after the page, testing the
    //   number or looking the caller's quote up per row (most rows match, so the page fills fast).
    // Join order and index are fixed rather than left to the planner, which has no table
    // statistics on a fresh database.
    const number = numberSearchFilter(
      db,
      SOURCE_NUMBER_SEARCH,
      p.numberText,
      { key: 's.id', column: 's.source_goods_no' },
      'numberText',
      PUBLISHED,
    );
    const args: Record<string, unknown> = { me: user.id, published: PUBLISHED, ...number?.args };
    const quoteCount = p.mine
      ? ((
          cachedStatement(db, 'SELECT n FROM quote_counts WHERE carrier_id = @me').get(args) as
            { n: number } | undefined
        )?.n ?? 0)
      : 0;
    const publishedCount = () =>
      (
        cachedStatement(
          db,
          'SELECT coalesce(max(n), 0) AS n FROM source_goods_counts WHERE publish_state = @published',
        ).get(args) as { n: number }
      ).n;
    const walk = `INDEXED BY ${p.order.index}`;
    /** FROM … WHERE … with the number condition `cond`, read from the index when `narrow`. */
    const build = (cond: string | undefined, narrow: boolean, orderIndex: string) => {
      // Reading matches from the index, the state test is written "+s.publish_state" so that
      // no state index competes with reading them by key.
      const where = [narrow ? '+s.publish_state = @published' : 's.publish_state = @published'];
      if (cond) where.push(cond);
      let from: string;
      if (!p.mine) {
        from = `FROM source_goods s ${narrow ? '' : orderIndex}
                LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me`;
      } else if (narrow) {
        from =
          'FROM source_goods s CROSS JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me';
      } else if (quoteCount <= NARROW_MATCHES) {
        from = 'FROM quotes q CROSS JOIN source_goods s ON s.id = q.source_id';
        where.unshift('q.carrier_id = @me');
      } else {
        from = `FROM source_goods s ${walk}
                CROSS JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me`;
      }
      return `${from} WHERE ${where.join(' AND ')}`;
    };
    const query = build(number?.where, number?.narrow ?? false, walk);

    // Totals: trigger-kept counts for the unfiltered lists, a bounded count otherwise (a broad
    // number text on the whole list counts along the index of states and numbers alone).
    const total = number
      ? !p.mine && number.indexCount !== null
        ? number.indexCount
        : boundedCount(
            db,
            build(number.countWhere, number.countNarrow, 'INDEXED BY source_goods_state_no'),
            args,
          )
      : p.mine
        ? quoteCount
        : publishedCount();
    const dir = p.sortBy === 'asc' ? 'ASC' : 'DESC';
    const ordered =
      !p.mine &&
      number?.orderedKeys &&
      number.indexCount !== null &&
      SOURCE_NUMBER_SEARCH.orders?.includes(p.order.column) &&
      pageFromIndex(number.indexCount, p.paging.offset + p.paging.limit, publishedCount())
        ? number.orderedKeys(p.order.column, dir, '@limit', '@offset')
        : null;
    const rows =
      p.paging.limit === 0
        ? []
        : (cachedStatement(
            db,
            ordered
              ? `SELECT s.*, q.amount AS quoted FROM (${ordered}) m
                   CROSS JOIN source_goods s ON s.id = m.key
                   LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me
                   ORDER BY s.${p.order.column} ${dir}, s.id ${dir}`
              : `SELECT s.*, q.amount AS quoted ${query}
                   ORDER BY s.${p.order.column} ${dir}, s.id ${dir} LIMIT @limit OFFSET @offset`,
          ).all({ ...args, limit: p.paging.limit, offset: p.paging.offset }) as (SourceGoodsRow & {
            quoted: number | null;
          })[]);
    return ok(
      page(
        rows.map((r) => sourceRowFields(r, now, r.quoted ?? 0)),
        Math.min(total, MAX_PAGE_DEPTH),
      ),
    );
  });

  app.post('/SourceGoods/GetSourceGoodsByID', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '货源编号', 100);
    const row = findPublishedSource(app.db, id);
    if (!row) return fail(NOT_FOUND);
    const quote = findQuote(app.db, user.id, row.id);
    const attachments = app.db
      .prepare(
        `SELECT u.id AS AttID, u.original_name AS AttName, u.content_type AS ContentType
         FROM source_goods_attachments a JOIN uploads u ON u.id = a.upload_id
         WHERE a.source_id = ? ORDER BY a.sort`,
      )
      .all(row.id);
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

  app.post('/SourceGoods/GetSourceGoodsByIDApi', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '货源编号', 100);
    const row = findPublishedSource(app.db, id);
    if (!row) return fail(NOT_FOUND);
    const quote = findQuote(app.db, user.id, row.id);
    return ok({
      Data: { ...sourceRecord(app.db, row, app.clock(), quote?.amount ?? 0), ...routeFields(row) },
    });
  });

  app.post(
    '/SourceGoods/AddOrUpdateSourceGoodsPrice',
    { preHandler: requireUser },
    async (request) => {
      const user = currentUser(request);
      const body = asBody(request.body);
      const id = requireText(body, 'ID', '货源编号', 100);
      const row = findPublishedSource(app.db, id);
      if (!row) return fail(NOT_FOUND);
      if (!CARRIER_TYPES.includes(user.userType)) return fail('只有司机或车主可以报价');
      if (user.certStatus !== CERTIFIED) return fail('请先完成认证');
      const now = app.clock();
      if (row.valid_to < now) return fail('货源已过期，不能报价');
      if (findQuote(app.db, user.id, row.id)) return fail(ALREADY_QUOTED);

      const quote = body.BaoJiaDun;
      if (quote === undefined || quote === null) throw new Refusal('请填写报价信息');
      const carModelIds = new Set(
        (
          app.db.prepare("SELECT id FROM dict_entries WHERE table_name = 'carModel'").all() as {
            id: string;
          }[]
        ).map((r) => r.id),
      );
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
        throw new Refusal('报价信息不一致');
      }
      insertQuote(app.db, { sourceId: row.id, carrierId: user.id, ...checked, now });
      return { Succeed: true, Message: '报价成功', Data: null };
    },
  );
}

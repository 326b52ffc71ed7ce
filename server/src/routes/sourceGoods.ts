import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { fail, ok, page, Refusal } from '../envelope';
import { asBody, optionalText, requireInt, requireText } from '../input';
import { ALREADY_QUOTED, checkQuote, findQuote, insertQuote, sameQuote } from '../quotes';
import {
  carLines,
  findPublishedSource,
  PUBLISHED,
  routeFields,
  sourceRecord,
  sourceRowFields,
  type SourceGoodsRow,
} from '../sourceGoods';
import { formatDateTime } from '../time';

/** Sort orders offered to clients, each backed by an index led by publish_state. */
const SORT_COLUMNS: Record<string, string> = {
  createtime: 'created_at',
  chufariqi: 'chufa_riqi',
  youxiaoqiend: 'valid_to',
};

const NOT_FOUND = '货源不存在';
const CARRIER_TYPES = [1, 2, 3];

function searchParams(raw: unknown) {
  const body = asBody(raw);
  const pageNo = requireInt(body, 'PageNo', '页码', { min: 1, max: 1_000_000 });
  const pageSize = requireInt(body, 'PageSize', '每页条数', { min: 1, max: 100 });
  const sortField = optionalText(body, 'SortField', '排序字段', 50).toLowerCase() || 'createtime';
  const column = SORT_COLUMNS[sortField];
  if (!column) throw new Refusal('不支持的排序字段');
  const sortBy = optionalText(body, 'SortBy', '排序方式', 10).toLowerCase() || 'desc';
  if (sortBy !== 'asc' && sortBy !== 'desc') throw new Refusal('排序方式只能是asc或desc');
  const mine =
    body.MySourceGoods === true || String(body.MySourceGoods ?? '').toLowerCase() === 'true';
  // Source numbers are upper case ("HY2025…"); the search is a prefix match so it can use the
  // unique index on the number.
  const numberPrefix = optionalText(body, 'SourceGoodsNo', '货源号', 50).trim().toUpperCase();
  return { pageNo, pageSize, column, sortBy, mine, numberPrefix };
}

export async function sourceGoodsRoutes(app: FastifyInstance) {
  app.post('/SourceGoods/SearchSourceGoods', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const p = searchParams(request.body);
    const now = app.clock();

    // Join order and index are fixed rather than left to the planner, which has no table
    // statistics on a fresh database: my quotes are read from the caller's quotes (few) and
    // sorted; a number search reads the number index range and sorts its matches; the plain
    // list walks the sort index and stops after the page.
    const where = ['s.publish_state = @published'];
    if (p.numberPrefix) where.push('s.source_goods_no >= @lo AND s.source_goods_no < @hi');
    const from = p.mine
      ? 'FROM quotes q CROSS JOIN source_goods s ON s.id = q.source_id'
      : `FROM source_goods s ${p.numberPrefix ? 'INDEXED BY source_goods_by_no' : ''}
         LEFT JOIN quotes q ON q.source_id = s.id AND q.carrier_id = @me`;
    if (p.mine) where.unshift('q.carrier_id = @me');
    const query = `${from} WHERE ${where.join(' AND ')}`;
    const args = {
      me: user.id,
      published: PUBLISHED,
      lo: p.numberPrefix,
      hi: p.numberPrefix + '\u{10FFFF}',
    };
    // The plain list's total is the trigger-kept count; filtered totals count an index range.
    const { n } = (
      p.mine || p.numberPrefix
        ? app.db.prepare(`SELECT count(*) AS n ${query}`).get(args)
        : app.db
            .prepare(
              'SELECT coalesce(max(n), 0) AS n FROM source_goods_counts WHERE publish_state = @published',
            )
            .get(args)
    ) as { n: number };
    const dir = p.sortBy === 'asc' ? 'ASC' : 'DESC';
    const rows = app.db
      .prepare(
        `SELECT s.*, q.amount AS quoted ${query}
         ORDER BY s.${p.column} ${dir}, s.id ${dir} LIMIT @limit OFFSET @offset`,
      )
      .all({
        ...args,
        limit: p.pageSize,
        offset: (p.pageNo - 1) * p.pageSize,
      }) as (SourceGoodsRow & {
      quoted: number | null;
    })[];
    return ok(
      page(
        rows.map((r) => sourceRowFields(r, now, r.quoted ?? 0)),
        n,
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

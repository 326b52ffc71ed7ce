/*
 * Two lookups over the dictionary store: a paged search of the selectable entries, and a single
 * terms document by id. Each handler checks its input first, throws a Refusal for what it cannot
 * serve, and only then queries the store.
 */
import type { FastifyInstance } from 'fastify';

import { ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalInt, requireText } from '../../kernel/input';
import { DICT_TABLES, findTerm, searchDictionary } from './store';

export async function dictRoutes(app: FastifyInstance) {
  /** Public: the client asks for the bank list before any log-in state is at hand. */
  app.post('/Dict/DictSearch', async (request) => {
    const body = asBody(request.body);
    const tableName = requireText(body, 'tableName', '字典表名', 50);
    // `term` is not in this list, so terms documents cannot be searched here.
    if (!(DICT_TABLES as readonly string[]).includes(tableName)) throw new Refusal('字典不存在');
    const search = asBody(body.search);
    // Pages count from 1: page 3 of 20 rows skips (3 - 1) * 20 = 40.
    const pageNo = optionalInt(search, 'PageNo', '页码', { min: 1, max: 1_000_000 }, 1);
    const pageSize = optionalInt(search, 'PageSize', '每页条数', { min: 1, max: 1000 }, 1000);
    const enabled = search.IsEnabled;
    // Null means no filter; an absent, null or empty IsEnabled leaves it so, while a value such as
    // 2 is refused.
    let enabledFilter: number | null = null;
    if (enabled === 1 || enabled === '1' || enabled === true) enabledFilter = 1;
    else if (enabled === 0 || enabled === '0' || enabled === false) enabledFilter = 0;
    else if (enabled !== undefined && enabled !== null && enabled !== '')
      throw new Refusal('启用状态格式不正确');

    const { rows, total } = searchDictionary(app.db, tableName, enabledFilter, pageNo, pageSize);
    return ok(page(rows, total));
  });

  /** Public: terms documents open from the registration screen. */
  app.post('/Dict/GetDictByID', async (request) => {
    const body = asBody(request.body);
    const id = requireText(body, 'id', '文档编号', 100);
    const tableName = requireText(body, 'tableName', '字典表名', 50);
    if (tableName !== 'term') throw new Refusal('字典不存在');
    const term = findTerm(app.db, id.trim());
    if (!term) throw new Refusal('文档不存在');
    return ok({ Data: term });
  });
}

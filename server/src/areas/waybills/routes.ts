import type { FastifyInstance } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalText, requireInt, requireText, type Body } from '../../kernel/input';
import { numberSearchFilter, searchText, type NumberIndex } from '../../kernel/numberSearch';
import { pageRows, readPage } from '../../kernel/paging';
import { AGREEMENT_NOT_FOUND, findOwnAgreement } from '../agreements';
import {
  agreementWaybillRow,
  ASSIGNABLE_DRIVERS,
  createWaybills,
  DISPATCHABLE_VEHICLES,
  findOwnWaybill,
  reserveWaybillNo,
  updateWaybill,
  WAYBILL_NOT_FOUND,
  WAYBILL_VIEW,
  waybillAttachments,
  waybillRecord,
  waybillTabRow,
  writeClientLog,
  type WaybillView,
} from './store';

export const WAYBILL_NUMBER_INDEX: NumberIndex = {
  table: 'waybills',
  key: 'id',
  column: 'order_yundan_no',
};

/** The tabs of the 运单 tab: -1 未起运 and 运送中, -2 已到达 and 已完成. */
const TABS: Record<number, number> = { [-1]: 1, [-2]: 2 };

/** The paged body some endpoints wrap in `search`. */
const searchBody = (body: Body): Body => asBody(body.search ?? {});

/** Rows of the view for the ids of one page, in the page's order. */
function viewRows(app: FastifyInstance, ids: string[]): WaybillView[] {
  if (ids.length === 0) return [];
  const rows = app.db
    .prepare(`${WAYBILL_VIEW} WHERE w.id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as WaybillView[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is WaybillView => !!r);
}

/** Matches anywhere in a text with instr; for the short, per-user lists of vehicles and drivers. */
const containsText = (raw: string) =>
  searchText(raw)
    .replace(/[a-z]/g, (c) => c.toUpperCase())
    .slice(0, 20);

export async function waybillRoutes(app: FastifyInstance) {
  app.post('/Order/GetNewOrderYunDanNo', async (request) => {
    return ok(reserveWaybillNo(app.db, currentUser(request).id, app.clock()));
  });

  app.post('/Order/CreateYunDan', async (request) => {
    const body = asBody(request.body);
    if (body.model === undefined || body.model === null) throw new Refusal('请填写运单信息');
    const made = createWaybills(app.db, currentUser(request).id, body.model, app.clock());
    return { Succeed: true, Message: `已生成${made.ids.length}个运单`, Data: made.numbers };
  });

  /** The waybills of one of the caller's agreements, newest first. */
  app.post('/Order/SearchOrderYunDan', async (request) => {
    const user = currentUser(request);
    const search = searchBody(asBody(request.body));
    const p = readPage(search);
    const agreementId = requireText(search, 'XieYiID', '协议编号', 64);
    if (!findOwnAgreement(app.db, user.id, agreementId)) throw new Refusal(AGREEMENT_NOT_FOUND);
    const fromWhere = 'FROM waybills w WHERE w.agreement_id = @agreement';
    const args = { agreement: agreementId };
    const { rows, total } = pageRows<{ id: string }>(app.db, p, {
      columns: 'w.id',
      fromWhere,
      orderBy: 'w.created_at DESC, w.seq DESC',
      args,
    });
    const ids = rows.map((r) => r.id);
    return ok(page(viewRows(app, ids).map(agreementWaybillRow), total));
  });

  /** The 运单 tab: waybills the caller carries or drives, in one of the two tabs, newest first. */
  app.post('/ClientApi/SearchOrder', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const p = readPage(body);
    const status = requireInt(body, 'YunShuStatus', '运输状态', { min: -2, max: -1 });
    const filter = numberSearchFilter(
      app.db,
      WAYBILL_NUMBER_INDEX,
      optionalText(body, 'OrderYunDanNo', '运单号', 200),
      { key: 'p.waybill_id', column: 'w.order_yundan_no' },
    );
    const args = { me: user.id, tab: TABS[status], ...(filter?.args ?? {}) };
    const fromWhere = `FROM waybill_parties p JOIN waybills w ON w.id = p.waybill_id
      WHERE p.user_id = @me AND p.tab = @tab ${filter ? `AND ${filter.where}` : ''}`;
    const { rows, total } = pageRows<{ id: string }>(app.db, p, {
      columns: 'p.waybill_id AS id',
      fromWhere,
      orderBy: 'p.created_at DESC, p.seq DESC',
      args,
    });
    const ids = rows.map((r) => r.id);
    return ok(page(viewRows(app, ids).map(waybillTabRow), total));
  });

  app.post('/Order/GetOrderYunDanByIDApi', async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '运单编号', 64);
    const w = findOwnWaybill(app.db, user.id, id);
    if (!w) throw new Refusal(WAYBILL_NOT_FOUND);
    return ok({ Data: waybillRecord(w), Attachments: waybillAttachments(app.db, w.id) });
  });

  app.post('/Order/UpdateYunDan', async (request) => {
    const user = currentUser(request);
    updateWaybill(app.db, user.id, asBody(request.body), app.clock());
    return { Succeed: true, Message: '提交成功', Data: null };
  });

  /** The caller, for the driver row of a waybill opened from a QR code. */
  app.post('/ClientApi/GetUser', async (request) => {
    const user = currentUser(request);
    const me = {
      UserID: user.id,
      UserName: user.userName,
      Mobile: user.mobile,
      UserType: user.userType,
    };
    return ok(me, me);
  });

  /** Vehicles the caller may put on a waybill whose plate contains the text. */
  app.post('/Car/CarSearch', async (request) => {
    const user = currentUser(request);
    const search = searchBody(asBody(request.body));
    const p = readPage(search);
    const text = containsText(optionalText(search, 'ChePaiHao', '车牌号', 200));
    const fromWhere = `FROM (${DISPATCHABLE_VEHICLES}) c WHERE instr(upper(c.che_pai_hao), @text) > 0`;
    const args = { me: user.id, text };
    const { rows, total } = pageRows<{ id: string; che_pai_hao: string }>(app.db, p, {
      columns: 'c.id, c.che_pai_hao',
      fromWhere,
      orderBy: 'c.rank, c.created_at, c.id',
      args,
    });
    return ok(
      page(
        rows.map((r) => ({ ID: r.id, ChePaiHao: r.che_pai_hao })),
        total,
      ),
    );
  });

  /** Drivers the caller may assign (itself and its fleet) whose mobile contains the text. */
  app.post('/User/UserManageSearch', async (request) => {
    const user = currentUser(request);
    const search = searchBody(asBody(request.body));
    const p = readPage(search);
    const text = containsText(optionalText(search, 'Mobile', '手机号', 200));
    const fromWhere = `FROM (${ASSIGNABLE_DRIVERS}) d WHERE instr(d.mobile, @text) > 0`;
    const args = { me: user.id, text };
    const { rows, total } = pageRows<{ id: string; user_name: string; mobile: string }>(app.db, p, {
      columns: 'd.id, d.user_name, d.mobile',
      fromWhere,
      orderBy: 'd.rank, d.created_at, d.id',
      args,
    });
    return ok(
      page(
        rows.map((r) => ({ ID: r.id, UserName: r.user_name, Mobile: r.mobile })),
        total,
      ),
    );
  });

  app.post('/ClientApi/WriteLog', async (request) => {
    writeClientLog(app.db, currentUser(request).id, asBody(request.body), app.clock());
    return ok();
  });
}

import type { FastifyInstance } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalText, requireInt, requireText, type Body } from '../../kernel/input';
import { readPage } from '../../kernel/paging';
import { AGREEMENT_NOT_FOUND, findOwnAgreement } from '../agreements';
import {
  agreementWaybillRow,
  agreementWaybills,
  assignableDrivers,
  createWaybills,
  dispatchableVehicles,
  findOwnWaybill,
  reserveWaybillNo,
  updateWaybill,
  tabWaybills,
  WAYBILL_NOT_FOUND,
  waybillAttachments,
  waybillRecord,
  waybillTabRow,
  writeClientLog,
} from './store';

/** The tabs of the 运单 tab: -1 未起运 and 运送中, -2 已到达 and 已完成. */
const TABS: Record<number, number> = { [-1]: 1, [-2]: 2 };

/** The paged body some endpoints wrap in `search`. */
const searchBody = (body: Body): Body => asBody(body.search ?? {});

export async function waybillRoutes(app: FastifyInstance) {
  app.post('/Order/GetNewOrderYunDanNo', async (request) => {
    return ok(reserveWaybillNo(app.db, currentUser(request).id, app.clock()));
  });

  app.post('/Order/CreateYunDan', async (request) => {
    const body = asBody(request.body);
    if (body.model === undefined || body.model === null) throw new Refusal('请填写运单信息');
    const made = createWaybills(app.db, currentUser(request).id, body.model, app.clock());
    return ok(made.numbers, { Message: `已生成${made.ids.length}个运单` });
  });

  /** The waybills of one of the caller's agreements, newest first. */
  app.post('/Order/SearchOrderYunDan', async (request) => {
    const user = currentUser(request);
    const search = searchBody(asBody(request.body));
    const p = readPage(search);
    const agreementId = requireText(search, 'XieYiID', '协议编号', 64);
    if (!findOwnAgreement(app.db, user.id, agreementId)) throw new Refusal(AGREEMENT_NOT_FOUND);
    const { rows, total } = agreementWaybills(app.db, agreementId, p);
    return ok(page(rows.map(agreementWaybillRow), total));
  });

  /** The 运单 tab: waybills the caller carries or drives, in one of the two tabs, newest first. */
  app.post('/ClientApi/SearchOrder', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const p = readPage(body);
    const status = requireInt(body, 'YunShuStatus', '运输状态', { min: -2, max: -1 });
    const text = optionalText(body, 'OrderYunDanNo', '运单号', 200);
    const { rows, total } = tabWaybills(app.db, user.id, TABS[status], text, p);
    return ok(page(rows.map(waybillTabRow), total));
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
    return ok(null, { Message: '提交成功' });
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
    const text = optionalText(search, 'ChePaiHao', '车牌号', 200);
    const { rows, total } = dispatchableVehicles(app.db, user.id, text, p);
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
    const text = optionalText(search, 'Mobile', '手机号', 200);
    const { rows, total } = assignableDrivers(app.db, user.id, text, p);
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

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalText, requireInt, requireText } from '../../kernel/input';
import { numberSearchFilter, type NumberIndex } from '../../kernel/numberSearch';
import { boundedCount, readPage } from '../../kernel/paging';
import {
  AGREEMENT_NOT_FOUND,
  agreementListRow,
  agreementRecord,
  confirmAgreement,
  findOwnAgreement,
  type AgreementView,
  VIEW_SELECT,
} from './store';

export const AGREEMENT_NUMBER_INDEX: NumberIndex = {
  table: 'agreements',
  key: 'id',
  column: 'ye_wu_dan_hao',
};

const ID_MAX = 64;

export async function agreementRoutes(app: FastifyInstance) {
  /**
   * One page of the caller's agreements or drafts in one segment, newest first, optionally
   * those whose business number contains the search text. The list index
   * (carrier, kind, segment, created_at, id) gives the order.
   */
  const search = (draft: boolean) => async (request: FastifyRequest) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const p = readPage(body);
    const status = requireInt(body, 'AgreementStatus', '协议状态', { min: 0, max: 1 });
    const text = optionalText(body, 'YeWuDanHao', '业务编号', 200);
    const filter = numberSearchFilter(app.db, AGREEMENT_NUMBER_INDEX, text, {
      key: 'a.id',
      column: 'a.ye_wu_dan_hao',
    });
    const args = {
      me: user.id,
      draft: draft ? 1 : 0,
      status,
      ...(filter?.args ?? {}),
    };
    const fromWhere = `FROM agreements a
      WHERE a.carrier_id = @me AND a.is_draft = @draft AND a.agreement_status = @status
      ${filter ? `AND ${filter.where}` : ''}`;
    const total = boundedCount(app.db, fromWhere, args);
    const rows =
      p.limit === 0
        ? []
        : (app.db
            .prepare(
              `SELECT v.* FROM (SELECT a.id, a.created_at ${fromWhere}
                 ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset) pick
               JOIN (${VIEW_SELECT}) v ON v.id = pick.id
               ORDER BY pick.created_at DESC, pick.id DESC`,
            )
            .all({ ...args, limit: p.limit, offset: p.offset }) as AgreementView[]);
    return ok(page(rows.map(agreementListRow), total));
  };

  app.post('/ClientApi/SearchAgreement', search(false));
  app.post('/ClientApi/SearchAgreementDraft', search(true));

  /** The caller's own agreement or draft; anybody else's id is not found. */
  app.post('/Agreement/GetAgreementByIDApi', async (request) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '协议编号', ID_MAX);
    const a = findOwnAgreement(app.db, user.id, id);
    if (!a) throw new Refusal(AGREEMENT_NOT_FOUND);
    return ok({ Data: agreementRecord(a) });
  });

  const confirm = (draft: boolean) => async (request: FastifyRequest) => {
    const user = currentUser(request);
    const id = requireText(asBody(request.body), 'id', '协议编号', ID_MAX);
    return ok(confirmAgreement(app.db, user.id, id, draft, app.clock()));
  };
  app.post('/Agreement/AgreeXieYi', confirm(false));
  app.post('/Agreement/AgreeXieYiDraft', confirm(true));
}

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { ok, page, Refusal } from '../../kernel/envelope';
import { asBody, optionalText, requireInt, requireText } from '../../kernel/input';
import { readPage } from '../../kernel/paging';
import {
  AGREEMENT_NOT_FOUND,
  agreementListRow,
  agreementRecord,
  confirmAgreement,
  findOwnAgreement,
  searchAgreements,
} from './store';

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
    const { rows, total } = searchAgreements(app.db, { me: user.id, draft, status, text }, p);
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

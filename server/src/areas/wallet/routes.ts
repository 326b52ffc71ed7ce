import type { FastifyInstance } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { requireOwnUploads } from '../uploads';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody, isBlank, requireText } from '../../kernel/input';
import { addCard, deleteCard, listCards, mainFlag, readNewCard, setMainCard } from './store';

const CERTIFIED = 1;

export async function walletRoutes(app: FastifyInstance) {
  /** The caller's own cards, numbers in full: nobody else ever sees them. */
  app.get('/ClientApi/MyWallet', async (request) => {
    return ok(listCards(app.db, currentUser(request).id));
  });

  /**
   * Two bodies: `{wallet, UserAttachments}` adds a card (certified users only); a flat card
   * record (as MyWallet gave it) with `IsMainUse` 1 makes that card the main one.
   */
  app.post('/ClientApi/SaveWallet', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    if (body.wallet !== undefined) {
      if (user.certStatus !== CERTIFIED) throw new Refusal('请先完成认证再添加银行卡');
      const card = readNewCard(app.db, body);
      requireOwnUploads(app.db, user.id, card.photos);
      return ok({ ID: addCard(app.db, user.id, card, app.clock()) });
    }
    if (isBlank(body.ID)) throw new Refusal('请选择银行卡');
    const id = requireText(body, 'ID', '银行卡编号', 64).trim();
    // The list always keeps one main card: a card is made main, never merely unmarked.
    if (!mainFlag(body.IsMainUse)) throw new Refusal('只能将银行卡设为主卡');
    setMainCard(app.db, user.id, id);
    return ok();
  });

  app.post('/ClientApi/DeleteWallet', async (request) => {
    const body = asBody(request.body);
    const id = requireText(body, 'id', '银行卡编号', 64).trim();
    deleteCard(app.db, currentUser(request).id, id);
    return ok();
  });
}

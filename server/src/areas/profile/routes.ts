import type { FastifyInstance } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody } from '../../kernel/input';
import { checkAttachmentsOwned } from './owned';
import { readSubmission } from './submission';
import {
  certStatusOf,
  CERTIFIED,
  readCertification,
  readProfile,
  UNDER_REVIEW,
  writeCertification,
} from './store';

export const ALREADY_CERTIFIED = '您已通过认证，无需再次提交';
export const UNDER_REVIEW_TEXT = '您的认证资料正在审核中，请耐心等待审核结果';

export async function profileRoutes(app: FastifyInstance) {
  app.post('/ClientApi/MyProfile', async (request) => {
    const user = currentUser(request);
    return ok(readProfile(app.db, user.id));
  });

  /**
   * The caller's own certification record. An empty `id` (or the caller's own id) names the
   * caller; a carrier may not read anyone else's.
   */
  app.post('/User/GetUserByID', async (request) => {
    const user = currentUser(request);
    const id = asBody(request.body).id;
    if (id !== undefined && id !== null && id !== '' && String(id).toUpperCase() !== user.id) {
      throw new Refusal('无权查看该用户');
    }
    return ok(readCertification(app.db, user.id, certStatusOf(app.db, user.id)));
  });

  /**
   * Submits a certification for review: checks the fields and that every picture is an
   * upload of the caller of the kind it is listed as, stores the record and sets the state
   * to under review. A certified user or one under review cannot submit again.
   */
  app.post('/ClientApi/SaveProfileMore', async (request) => {
    const user = currentUser(request);
    const now = app.clock();
    app.db.transaction(() => {
      // The state first: a user who may not submit hears that, whatever the body holds.
      const status = certStatusOf(app.db, user.id);
      if (status === CERTIFIED) throw new Refusal(ALREADY_CERTIFIED);
      if (status === UNDER_REVIEW) throw new Refusal(UNDER_REVIEW_TEXT);
      const submission = readSubmission(request.body, app.db, now);
      checkAttachmentsOwned(app.db, user.id, [
        ...submission.userAttachments,
        ...submission.companyAttachments,
      ]);
      writeCertification(app.db, user.id, submission, now);
    })();
    return ok(null);
  });
}

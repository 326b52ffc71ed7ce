import type { FastifyInstance } from 'fastify';

import { dummyPasswordHash, findLoginUser, issueToken, verifyPassword } from './store';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody, isBlank } from '../../kernel/input';
import { numberKey, passwordKeys, passwordLimiter } from './loginLimits';

const WRONG_LOGIN = '手机号或密码错误';

export async function authorizeRoutes(app: FastifyInstance) {
  app.post('/Authorize/CreateToken', async (request) => {
    const body = asBody(request.body);
    if (isBlank(body.mobile)) throw new Refusal('请输入手机号');
    if (isBlank(body.pwd)) throw new Refusal('请输入密码');
    if (
      typeof body.mobile !== 'string' ||
      typeof body.pwd !== 'string' ||
      body.mobile.length > 20 ||
      body.pwd.length > 100
    ) {
      throw new Refusal(WRONG_LOGIN);
    }
    // Too many wrong passwords for this number or from this address: refused before hashing.
    const limiter = passwordLimiter(app);
    const keys = passwordKeys(request, body.mobile);
    limiter.assertAllowed(keys);
    const user = findLoginUser(app.db, body.mobile);
    // An unknown number still costs one hash, so timing does not tell which numbers exist.
    const stored = user ? { hash: user.pwd_hash, salt: user.pwd_salt } : dummyPasswordHash();
    const matches = await verifyPassword(body.pwd, stored);
    if (!user || !matches) {
      limiter.recordFailure(keys);
      throw new Refusal(WRONG_LOGIN);
    }
    limiter.clear([numberKey(body.mobile)]);

    const token = issueToken(app.db, user.id, app.clock(), app.settings.tokenTtlHours);
    return ok(null, { Token: token, UserType: user.user_type });
  });
}

/*
 * Registers the log-in endpoint, which exchanges a mobile number and password for a login token.
 * Blank, mistyped and oversized input is refused before any query or hash. The place lookup comes
 * before the password check because its result is passed into that check; the place is remembered
 * and the token issued only after a match.
 */
import type { FastifyInstance } from 'fastify';

import {
  dummyPasswordHash,
  findLoginUser,
  isKnownPlace,
  issueToken,
  rememberPlace,
  verifyPassword,
} from './store';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody, isBlank } from '../../kernel/input';
import { passwordGate } from './gate';
import { checkPassword } from './loginLimits';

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
      // Same answer as for a wrong password: a 21-character number ends here and costs no lookup
      // or hash.
      throw new Refusal(WRONG_LOGIN);
    }
    const { mobile, pwd } = body;
    // A number that has logged in from this address before goes ahead of strangers.
    const known = isKnownPlace(app.db, mobile, request.ip, app.clock());
    const user = findLoginUser(app.db, mobile);
    // An unknown number still costs one hash, so timing does not tell which numbers exist.
    const stored = user ? { hash: user.pwd_hash, salt: user.pwd_salt } : dummyPasswordHash();
    const matches = await checkPassword(passwordGate(app), request, mobile, known, (trusted) =>
      verifyPassword(pwd, stored, { trusted }),
    );
    if (!user || !matches) throw new Refusal(WRONG_LOGIN);

    // Read again because the check above may have waited for a hashing slot; the token's lifetime
    // counts from this moment.
    const now = app.clock();
    rememberPlace(app.db, mobile, request.ip, now);
    const token = issueToken(app.db, user.id, now, app.settings.tokenTtlHours);
    return ok(null, { Token: token, UserType: user.user_type });
  });
}

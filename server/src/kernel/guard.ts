import type { FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

export const NOT_LOGGED_IN_TEXT = '未登录或登录已过期';
export const SHIPPER = 0;
export const SHIPPER_REFUSED = '请使用货主APP登录';

/** The logged-in user of a request, as the carrier guard found it. */
export interface AuthUser {
  id: string;
  mobile: string;
  userType: number;
  certStatus: number;
  userName: string;
}

/** Finds the user of a login token at a time (null: unknown or expired). The auth area gives it. */
export type SessionLookup = (token: string, now: number) => AuthUser | null;

/** The token as the client sends it: the bare `Authorization` header, no scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * The carrier guard, the preHandler of every guarded scope: a missing, unknown or expired
 * token gets HTTP 401 with a plain-text body (the client takes a non-JSON answer as "login
 * expired"); a shipper's token is refused with the envelope, since this API is the carriers'
 * only.
 */
export async function carrierGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const app = request.server;
  const user = app.sessionUser(tokenOf(request), app.clock());
  if (!user) {
    await reply.code(401).type('text/plain; charset=utf-8').send(NOT_LOGGED_IN_TEXT);
    return;
  }
  if (user.userType === SHIPPER) {
    // Shippers use their own app; the carrier API serves them nothing but the log-in answer.
    await reply.code(200).send(fail(SHIPPER_REFUSED));
    return;
  }
  request.user = user;
}

/** The logged-in user of a request in a guarded scope. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route stands outside a guarded scope');
  return request.user;
}

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../../kernel/db';
import { fail } from '../../kernel/envelope';
import { withHashSlot } from './loginLimits';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

export const NOT_LOGGED_IN_TEXT = '未登录或登录已过期';

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return { hash: hash.toString('hex'), salt: salt.toString('hex') };
}

/**
 * Compares a password with its stored hash. The hash runs in one of the few hashing slots
 * (see withHashSlot), so a flood of attempts cannot take the thread pool file reads need.
 */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await withHashSlot(() =>
    scrypt(password, Buffer.from(stored.salt, 'hex'), expected.length, SCRYPT),
  );
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

/** Hash compared against when the mobile number is unknown, so both cases take as long. */
let dummyHash: PasswordHash | undefined;
export function dummyPasswordHash(): PasswordHash {
  dummyHash ??= hashPasswordSync(crypto.randomBytes(12).toString('hex'));
  return dummyHash;
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Live tokens kept per user; each log-in beyond this drops the oldest. */
export const MAX_TOKENS_PER_USER = 20;

/**
 * Issues a new login token; only its hash is stored. The user's expired tokens are dropped,
 * and so are all but the newest MAX_TOKENS_PER_USER, so repeated log-ins do not pile up rows.
 * Log-ins within the same millisecond are ordered by insertion (rowid).
 */
export function issueToken(db: DB, userId: string, now: number, ttlHours: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), userId, now, now + ttlHours * 3600_000);
    db.prepare(
      `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = @user
         ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ user: userId, keep: MAX_TOKENS_PER_USER });
  })();
  return token;
}

export interface AuthUser {
  id: string;
  mobile: string;
  userType: number;
  certStatus: number;
  userName: string;
}

/** The user a token belongs to, or null when it is unknown or expired (expired rows are dropped). */
export function userForToken(db: DB, token: string, now: number): AuthUser | null {
  if (!token) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT t.expires_at, u.id, u.mobile, u.user_type, u.cert_status, u.user_name
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(hash) as
    | {
        expires_at: number;
        id: string;
        mobile: string;
        user_type: number;
        cert_status: number;
        user_name: string;
      }
    | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  return {
    id: row.id,
    mobile: row.mobile,
    userType: row.user_type,
    certStatus: row.cert_status,
    userName: row.user_name,
  };
}

/** The token as the client sends it: the bare `Authorization` header, no scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

export const SHIPPER = 0;
export const SHIPPER_REFUSED = '请使用货主APP登录';

/**
 * preHandler for every endpoint that needs a login, and the carrier guard: a shipper's token
 * is refused with the envelope, since this API is the carriers' only. A missing, unknown or expired token gets
 * HTTP 401 with a plain-text body: the client takes a non-JSON answer as "login expired".
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const app = request.server;
  const user = userForToken(app.db, tokenOf(request), app.clock());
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

/** The logged-in user of a request that passed `requireUser`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is missing the requireUser preHandler');
  return request.user;
}

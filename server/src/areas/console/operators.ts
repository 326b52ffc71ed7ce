import crypto from 'node:crypto';

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { dummyPasswordHash, hashPasswordSync, verifyPassword, type AttemptLimiter } from '../auth';

/** An operator's name: letters, digits, '.', '_' or '-', up to 32 characters. */
const NAME = /^[\p{L}\p{N}._-]{1,32}$/u;
export const WRONG_LOGIN = '用户名或密码错误';
/** Sessions kept per operator; each log-in beyond this ends the oldest. */
export const MAX_SESSIONS_PER_OPERATOR = 20;

export interface Operator {
  id: string;
  name: string;
}

export interface Session {
  operator: Operator;
  /** The form token every POST of this session carries. */
  csrf: string;
  tokenHash: string;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

export function isOperatorName(name: string): boolean {
  return NAME.test(name);
}

/** A password of 16 random characters, as `add-operator` hands it out once. */
export function generatedPassword(): string {
  return crypto.randomBytes(12).toString('base64url');
}

/** Creates an operator with the given password (stored hashed as the carriers' are). */
export function createOperator(db: DB, name: string, password: string, now: number): Operator {
  if (!isOperatorName(name)) {
    throw new Error('an operator name is 1 to 32 letters, digits, ".", "_" or "-"');
  }
  if (db.prepare('SELECT 1 FROM operators WHERE name = ?').get(name)) {
    throw new Error(`there is an operator named ${name} already`);
  }
  const id = newGuid();
  const { hash, salt } = hashPasswordSync(password);
  db.prepare(
    'INSERT INTO operators (id, name, pwd_hash, pwd_salt, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, name, hash, salt, now);
  return { id, name };
}

/** Sets the password of an operator, creating the operator when there is none of that name. */
export function ensureOperator(db: DB, name: string, password: string, now: number): void {
  const row = db.prepare('SELECT id FROM operators WHERE name = ?').get(name) as
    { id: string } | undefined;
  if (!row) {
    createOperator(db, name, password, now);
    return;
  }
  const { hash, salt } = hashPasswordSync(password);
  db.prepare('UPDATE operators SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(
    hash,
    salt,
    row.id,
  );
}

/**
 * Checks an operator's name and password against the log-in limiter the carriers' log-in uses
 * (per name and per address). An unknown name costs a hash as well, so timing tells nothing.
 * Throws a Refusal with the message for the log-in page.
 */
export async function checkOperatorLogin(
  db: DB,
  limiter: AttemptLimiter,
  address: string,
  name: string,
  password: string,
): Promise<Operator> {
  if (!name) throw new Refusal('请输入用户名');
  if (!password) throw new Refusal('请输入密码');
  if (name.length > 32 || password.length > 100) throw new Refusal(WRONG_LOGIN);
  const keys = [`operator:${name}`, `address:${address}`];
  limiter.assertAllowed(keys);
  const row = db
    .prepare('SELECT id, name, pwd_hash, pwd_salt FROM operators WHERE name = ?')
    .get(name) as { id: string; name: string; pwd_hash: string; pwd_salt: string } | undefined;
  const stored = row ? { hash: row.pwd_hash, salt: row.pwd_salt } : dummyPasswordHash();
  const matches = await verifyPassword(password, stored);
  if (!row || !matches) {
    limiter.recordFailure(keys);
    throw new Refusal(WRONG_LOGIN);
  }
  limiter.clear([keys[0]]);
  return { id: row.id, name: row.name };
}

/** Starts a session; returns the cookie's token (only its hash is stored). */
export function startSession(db: DB, operatorId: string, now: number, ttlMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrf = crypto.randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      `INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(sha256(token), operatorId, csrf, now, now + ttlMs);
    db.prepare(
      `DELETE FROM operator_sessions WHERE operator_id = @op AND rowid NOT IN (
         SELECT rowid FROM operator_sessions WHERE operator_id = @op
         ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ op: operatorId, keep: MAX_SESSIONS_PER_OPERATOR });
  })();
  return token;
}

/** The live session of a cookie's token, or null (an expired one is dropped). */
export function sessionFor(db: DB, token: string, now: number): Session | null {
  if (!token) return null;
  const tokenHash = sha256(token);
  const row = db
    .prepare(
      `SELECT s.csrf, s.expires_at, o.id, o.name FROM operator_sessions s
       JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as { csrf: string; expires_at: number; id: string; name: string } | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  return { operator: { id: row.id, name: row.name }, csrf: row.csrf, tokenHash };
}

export function endSession(db: DB, tokenHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
}

/** Whether a form's token is the session's (compared in constant time). */
export function csrfMatches(session: Session, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(session.csrf);
  const b = Buffer.from(sent);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface Flash {
  ok: boolean;
  text: string;
}

/** Keeps the answer to an action for the page the browser is sent to next. */
export function setFlash(db: DB, session: Session, flash: Flash): void {
  db.prepare('UPDATE operator_sessions SET flash = ? WHERE token_hash = ?').run(
    JSON.stringify(flash),
    session.tokenHash,
  );
}

/** The kept answer, once: it is cleared as it is read. */
export function takeFlash(db: DB, session: Session): Flash | null {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT flash FROM operator_sessions WHERE token_hash = ? AND flash IS NOT NULL')
      .get(session.tokenHash) as { flash: string } | undefined;
    if (!row) return null;
    db.prepare('UPDATE operator_sessions SET flash = NULL WHERE token_hash = ?').run(
      session.tokenHash,
    );
    return JSON.parse(row.flash) as Flash;
  })();
}

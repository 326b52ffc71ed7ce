import crypto from 'node:crypto';

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';

/** How long a code may be used, and how often and how many a number or an address may ask for. */
export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const DAY_MS = 24 * 3600_000;
export const CODES_PER_NUMBER_PER_DAY = 10;
export const ADDRESS_WINDOW_MS = 3600_000;
export const CODES_PER_ADDRESS_PER_HOUR = 30;
/** Wrong entries a code survives; the next wrong one spends it. */
export const MAX_WRONG_ATTEMPTS = 5;

export const TOO_SOON = '获取验证码过于频繁，请1分钟后再试';
export const DAILY_CAP = '获取验证码次数过多，请24小时后再试';
export const ADDRESS_CAP = '获取验证码次数过多，请稍后再试';
export const NO_CODE = '请先获取验证码';
export const CODE_EXPIRED = '验证码已过期，请重新获取';
export const CODE_SPENT = '验证码已失效，请重新获取';
export const WRONG_CODE = '验证码错误';
export const TOO_MANY_WRONG_CODES = '验证码错误次数过多，请重新获取';

/** A random six-digit code, leading zeros kept. */
export function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(salt).update(code).digest('hex');
}

/**
 * Records a new code for a number, after checking the limits: one a minute and
 * CODES_PER_NUMBER_PER_DAY a day per number, CODES_PER_ADDRESS_PER_HOUR per address. The row
 * counts towards the limits at once (so two requests at the same moment cannot both pass), but
 * is only accepted as a code once `markDelivered` has run. Rows older than a day are dropped.
 */
export function recordCode(
  db: DB,
  mobile: string,
  address: string,
  code: string,
  now: number,
): number {
  return db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS);
    const latest = db
      .prepare('SELECT max(created_at) AS at, count(*) AS n FROM sms_codes WHERE mobile = ?')
      .get(mobile) as { at: number | null; n: number };
    if (latest.at !== null && latest.at > now - RESEND_AFTER_MS) throw new Refusal(TOO_SOON);
    if (latest.n >= CODES_PER_NUMBER_PER_DAY) throw new Refusal(DAILY_CAP);
    const fromAddress = db
      .prepare('SELECT count(*) AS n FROM sms_codes WHERE address = ? AND created_at > ?')
      .get(address, now - ADDRESS_WINDOW_MS) as { n: number };
    if (fromAddress.n >= CODES_PER_ADDRESS_PER_HOUR) throw new Refusal(ADDRESS_CAP);
    const salt = crypto.randomBytes(16).toString('hex');
    const info = db
      .prepare(
        `INSERT INTO sms_codes (mobile, code_hash, code_salt, address, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(mobile, hashCode(code, salt), salt, address, now, now + CODE_TTL_MS);
    return Number(info.lastInsertRowid);
  })();
}

export function markDelivered(db: DB, id: number): void {
  db.prepare('UPDATE sms_codes SET delivered = 1 WHERE id = ?').run(id);
}

/** A code whose delivery failed: forgotten, and not counted towards the limits. */
export function dropCode(db: DB, id: number): void {
  db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
}

type CodeRow = {
  id: number;
  code_hash: string;
  code_salt: string;
  expires_at: number;
  attempts: number;
  spent_at: number | null;
};

/**
 * Checks a typed code against the newest code delivered to the number (a newer code replaces
 * the older ones). A wrong code counts an attempt, and the MAX_WRONG_ATTEMPTS-th spends the
 * code; each refusal throws with its message. Returns the code's id for `spendCode`, which
 * the caller runs in the same transaction as the change the code allows.
 */
export function checkCode(db: DB, mobile: string, typed: string, now: number): number {
  const row = db
    .prepare(
      `SELECT id, code_hash, code_salt, expires_at, attempts, spent_at FROM sms_codes
       WHERE mobile = ? AND delivered = 1 ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile) as CodeRow | undefined;
  if (!row) throw new Refusal(NO_CODE);
  if (row.spent_at !== null) {
    throw new Refusal(row.attempts >= MAX_WRONG_ATTEMPTS ? TOO_MANY_WRONG_CODES : CODE_SPENT);
  }
  if (row.expires_at <= now) throw new Refusal(CODE_EXPIRED);
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(typed, row.code_salt), 'hex');
  if (!crypto.timingSafeEqual(expected, actual)) {
    const attempts = row.attempts + 1;
    const spent = attempts >= MAX_WRONG_ATTEMPTS;
    db.prepare('UPDATE sms_codes SET attempts = ?, spent_at = ? WHERE id = ?').run(
      attempts,
      spent ? now : null,
      row.id,
    );
    throw new Refusal(spent ? TOO_MANY_WRONG_CODES : WRONG_CODE);
  }
  return row.id;
}

export function spendCode(db: DB, id: number, now: number): void {
  db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?').run(now, id);
}

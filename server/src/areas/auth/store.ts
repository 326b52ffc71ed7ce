import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { DB } from '../../kernel/db';
import type { AuthUser } from '../../kernel/guard';
import { guidFromName, newGuid } from '../../kernel/ids';
import { withHashSlot, type FailureStore } from './loginLimits';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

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
 * Compares a password with its stored hash. The hash runs in one of the hashing slots (see
 * withHashSlot), so a flood of attempts cannot take the thread pool file reads need; a
 * `trusted` caller (a number at an address it has logged in from) waits ahead of the others.
 */
export async function verifyPassword(
  password: string,
  stored: PasswordHash,
  { trusted = false }: { trusted?: boolean } = {},
): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await withHashSlot(
    () => scrypt(password, Buffer.from(stored.salt, 'hex'), expected.length, SCRYPT),
    trusted,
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

export interface NewUser {
  id?: string;
  mobile: string;
  password: string;
  userType: number;
  certStatus?: number;
  userName?: string;
  companyName?: string;
  createdAt: number;
}

export function insertUser(db: DB, u: NewUser): string {
  const id = u.id ?? guidFromName(`user:${u.mobile}`);
  const { hash, salt } = hashPasswordSync(u.password);
  db.prepare(
    `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, user_name, company_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    u.mobile,
    hash,
    salt,
    u.userType,
    u.certStatus ?? 0,
    u.userName ?? '',
    u.companyName ?? '',
    u.createdAt,
  );
  return id;
}

export interface LoginRow {
  id: string;
  user_type: number;
  pwd_hash: string;
  pwd_salt: string;
}

/** The row a log-in checks its password against. */
export function findLoginUser(db: DB, mobile: string): LoginRow | undefined {
  return db
    .prepare('SELECT id, user_type, pwd_hash, pwd_salt FROM users WHERE mobile = ?')
    .get(mobile) as LoginRow | undefined;
}

/** Whether the database holds any user yet (an empty one gets the demo world). */
export function hasUsers(db: DB): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number };
  return n > 0;
}

/** The id of the user with this mobile number, if any. */
export function userIdByMobile(db: DB, mobile: string): string | undefined {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
    { id: string } | undefined;
  return row?.id;
}

export interface ShipperRow {
  id: string;
  user_name: string;
  company_name: string;
  user_type: number;
}

/** A user by mobile number with the fields a shipper's source shows. */
export function findUserByMobile(db: DB, mobile: string): ShipperRow | undefined {
  return db
    .prepare('SELECT id, user_name, company_name, user_type FROM users WHERE mobile = ?')
    .get(mobile) as ShipperRow | undefined;
}

/** The mobile numbers of every shipper, in order. */
export function shipperMobiles(db: DB, shipperType: number): string[] {
  return (
    db.prepare('SELECT mobile FROM users WHERE user_type = ? ORDER BY mobile').all(shipperType) as {
      mobile: string;
    }[]
  ).map((r) => r.mobile);
}

/** A carrier who registered in the app (not certified yet), with a hashed password. */
export function insertCarrier(
  db: DB,
  u: {
    mobile: string;
    hash: string;
    salt: string;
    userType: number;
    userName: string;
    createdAt: number;
  },
): string {
  const id = newGuid();
  db.prepare(
    `INSERT INTO users (id, mobile, pwd_hash, pwd_salt, user_type, cert_status, user_name, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  ).run(id, u.mobile, u.hash, u.salt, u.userType, u.userName, u.createdAt);
  return id;
}

/** The stored password hash of a user. */
export function storedPassword(db: DB, userId: string): PasswordHash {
  return db
    .prepare('SELECT pwd_hash AS hash, pwd_salt AS salt FROM users WHERE id = ?')
    .get(userId) as PasswordHash;
}

/** A new password for the user; every login token of the user ends with the old one. */
export function setPassword(db: DB, userId: string, hash: string, salt: string): void {
  db.prepare('UPDATE users SET pwd_hash = ?, pwd_salt = ? WHERE id = ?').run(hash, salt, userId);
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Carriers of every type (all users but shippers). */
export function countCarriers(db: DB): number {
  return db.prepare('SELECT count(*) FROM users WHERE user_type <> 0').pluck().get() as number;
}

/** Failure rows kept at most; past this the ones with the oldest failure go first. */
const MAX_FAILURE_ROWS = 500_000;
/** Addresses remembered per number (the most recent ones). */
const PLACES_PER_NUMBER = 20;
/** An address not logged in from for this long is forgotten. */
const PLACE_TTL_MS = 180 * 24 * 3600_000;

/**
 * The wrong-password counts of the log-in limits, kept in the database (one row per key, its
 * recent failure times as a JSON list), so that a restart forgets no lock. Every so many
 * writes the rows whose last failure is older than `keepMs` are dropped.
 */
export function dbFailureStore(db: DB, keepMs: number): FailureStore {
  const read = db.prepare('SELECT times FROM login_failures WHERE key = ?').pluck();
  const write = db.prepare(
    `INSERT INTO login_failures (key, times, last_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET times = excluded.times, last_at = excluded.last_at`,
  );
  const remove = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const removeLike = db.prepare("DELETE FROM login_failures WHERE key LIKE ? ESCAPE '\\'");
  const expire = db.prepare('DELETE FROM login_failures WHERE last_at < ?');
  const trim = db.prepare(
    `DELETE FROM login_failures WHERE key IN (
       SELECT key FROM login_failures ORDER BY last_at DESC LIMIT -1 OFFSET ?)`,
  );
  let writes = 0;
  return {
    get(key) {
      const text = read.get(key) as string | undefined;
      return text ? (JSON.parse(text) as number[]) : [];
    },
    set(key, times) {
      const last = times[times.length - 1] ?? 0;
      write.run(key, JSON.stringify(times), last);
      if (++writes % 1000 === 0) {
        expire.run(last - keepMs);
        trim.run(MAX_FAILURE_ROWS);
      }
    },
    delete(key) {
      remove.run(key);
    },
    together(writes) {
      db.transaction(writes)();
    },
    deletePrefix(prefix) {
      removeLike.run(prefix.replace(/[\\%_]/g, (c) => `\\${c}`) + '%');
    },
  };
}

/** Whether this number has logged in from this address (within the places kept). */
export function isKnownPlace(db: DB, mobile: string, address: string, now: number): boolean {
  const row = db
    .prepare('SELECT last_at FROM login_places WHERE mobile = ? AND address = ?')
    .get(mobile, address) as { last_at: number } | undefined;
  return row !== undefined && row.last_at > now - PLACE_TTL_MS;
}

/** Notes a log-in of a number from an address; a number keeps its most recent addresses only. */
export function rememberPlace(db: DB, mobile: string, address: string, now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO login_places (mobile, address, last_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile, address) DO UPDATE SET last_at = excluded.last_at`,
    ).run(mobile, address, now);
    db.prepare(
      `DELETE FROM login_places WHERE mobile = @mobile AND address NOT IN (
         SELECT address FROM login_places WHERE mobile = @mobile
         ORDER BY last_at DESC LIMIT @keep)`,
    ).run({ mobile, keep: PLACES_PER_NUMBER });
    db.prepare('DELETE FROM login_places WHERE last_at < ?').run(now - PLACE_TTL_MS);
  })();
}

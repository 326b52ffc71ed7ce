import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal } from '../../kernel/envelope';

export const TOO_MANY_WRONG = '密码错误次数过多，请10分钟后再试';
export const HASHING_BUSY = '服务器繁忙，请稍后再试';

export interface LimitRule {
  /** Failures allowed per key within `windowMs`; the next attempt is refused. */
  max: number;
  windowMs: number;
}

/** Wrong passwords per mobile number, and per address (which may be shared by many phones). */
export const PER_NUMBER: LimitRule = { max: 5, windowMs: 10 * 60_000 };
export const PER_ADDRESS: LimitRule = { max: 20, windowMs: 10 * 60_000 };
/** Keys remembered at most; past this the ones closest to expiry are forgotten first. */
const MAX_KEYS = 100_000;

/**
 * Counts failed attempts per key (a mobile number, an address, ...) in a sliding window and
 * refuses further attempts once a key has used up its allowance, until its oldest failure in
 * the window ages out. In memory, per app: a restart forgets the counts.
 *
 * Use: `assertAllowed(keys)` before checking a secret, `recordFailure(keys)` when it was
 * wrong, `clear(keys)` when it was right (clear the number's key only, not the address's).
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: () => number,
    private readonly rules: (key: string) => LimitRule,
    private readonly message = TOO_MANY_WRONG,
  ) {}

  private recent(key: string, now: number): number[] {
    const { windowMs } = this.rules(key);
    const times = (this.failures.get(key) ?? []).filter((t) => t > now - windowMs);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  /** Throws a Refusal with the limiter's message when any key has no attempts left. */
  assertAllowed(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      if (this.recent(key, now).length >= this.rules(key).max) throw new Refusal(this.message);
    }
  }

  recordFailure(keys: readonly string[]): void {
    const now = this.clock();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      this.failures.delete(key); // re-inserted last: Map order is then oldest activity first
      this.failures.set(key, times.slice(-this.rules(key).max));
    }
    while (this.failures.size > MAX_KEYS) {
      this.failures.delete(this.failures.keys().next().value as string);
    }
  }

  clear(keys: readonly string[]): void {
    for (const key of keys) this.failures.delete(key);
  }
}

/** The limiter key of a mobile number and of the request's address. */
export const numberKey = (mobile: string) => `number:${mobile}`;
export const addressKey = (request: FastifyRequest) => `address:${request.ip}`;

/** The keys a password check counts against: the account's number and the caller's address. */
export function passwordKeys(request: FastifyRequest, mobile: string): string[] {
  return [numberKey(mobile), addressKey(request)];
}

// Kept per database, which every plugin scope of one app shares: each registered plugin sees
// its own FastifyInstance object, so keying by the instance would give each its own counts.
const limiters = new WeakMap<object, AttemptLimiter>();

/**
 * The app's limiter of wrong passwords, shared by log-in and password change (and any other
 * check of a secret that should count the same way), with PER_NUMBER and PER_ADDRESS rules.
 */
export function passwordLimiter(app: FastifyInstance): AttemptLimiter {
  let limiter = limiters.get(app.db);
  if (!limiter) {
    limiter = new AttemptLimiter(app.clock, (key) =>
      key.startsWith('address:') ? PER_ADDRESS : PER_NUMBER,
    );
    limiters.set(app.db, limiter);
  }
  return limiter;
}

/** Password hashes computed at once; the rest wait, so hashing never takes the whole thread pool. */
export const HASHES_AT_ONCE = 2;
/** Hashes that may wait; past this an attempt is refused at once rather than queued. */
export const HASH_QUEUE_MAX = 64;

let running = 0;
const waiting: (() => void)[] = [];

/**
 * Runs `work` (a password hash) once fewer than HASHES_AT_ONCE are running. With HASH_QUEUE_MAX
 * already waiting it refuses with HASHING_BUSY, so a flood of log-ins queues no unbounded work.
 */
export async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASH_QUEUE_MAX) throw new Refusal(HASHING_BUSY);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { Refusal } from '../../kernel/envelope';
import { threadPoolSize } from '../../kernel/threadPool';

export const TOO_MANY_WRONG = '密码错误次数过多，请10分钟后再试';
export const HASHING_BUSY = '服务器繁忙，请稍后再试';

export interface LimitRule {
  /** Failures allowed per key within `windowMs`; the next attempt is refused. */
  max: number;
  windowMs: number;
}

/** Wrong passwords for one number from one address: the lock. */
export const PER_PAIR: LimitRule = { max: 5, windowMs: 10 * 60_000 };
/** Wrong passwords (and attempts refused as busy) from one address, over any numbers. */
export const PER_ADDRESS: LimitRule = { max: 20, windowMs: 10 * 60_000 };
/**
 * Wrong passwords for one number from any addresses. This never locks (anyone could lock
 * anyone out from addresses of their own): past `free` in the window, each attempt at the
 * number from an address it has not logged in from waits its turn, `baseDelayMs` apart,
 * doubling every `doubleEvery` more failures up to `maxDelayMs`; one that would wait longer
 * than `maxWaitMs` is refused as busy. `max` failure times are kept.
 */
export const PER_NUMBER = {
  max: 200,
  windowMs: 60 * 60_000,
  free: 25,
  baseDelayMs: 500,
  doubleEvery: 5,
  maxDelayMs: 15_000,
  maxWaitMs: 20_000,
};
/** Log-ins in flight from one address (a known number: of that number there); more are refused. */
export const ADDRESS_AT_ONCE = 4;

/** Where an AttemptLimiter keeps each key's recent failure times (oldest first). */
export interface FailureStore {
  get(key: string): number[];
  set(key: string, times: number[]): void;
  delete(key: string): void;
  deletePrefix(prefix: string): void;
  /** Runs several writes as one (one commit, for a database). */
  together?(writes: () => void): void;
}

/** Keys remembered at most by the in-memory store; past this the least recent go first. */
const MAX_KEYS = 100_000;

function memoryStore(): FailureStore {
  const map = new Map<string, number[]>();
  return {
    get: (key) => map.get(key) ?? [],
    set(key, times) {
      map.delete(key); // re-inserted last: Map order is then oldest activity first
      map.set(key, times);
      while (map.size > MAX_KEYS) map.delete(map.keys().next().value as string);
    },
    delete: (key) => void map.delete(key),
    deletePrefix(prefix) {
      for (const key of [...map.keys()]) if (key.startsWith(prefix)) map.delete(key);
    },
  };
}

/**
 * Counts failed attempts per key (a number at an address, an address, ...) in a sliding
 * window and refuses further attempts once a key has used up its allowance, until its oldest
 * failure in the window ages out. The counts live in `store` (in memory unless given one).
 *
 * Use: `assertAllowed(keys)` before checking a secret, `recordFailure(keys)` when it was
 * wrong, `clear(keys)` when it was right.
 */
export class AttemptLimiter {
  constructor(
    private readonly clock: () => number,
    private readonly rules: (key: string) => LimitRule,
    private readonly message = TOO_MANY_WRONG,
    private readonly store: FailureStore = memoryStore(),
  ) {}

  private recent(key: string, now: number): number[] {
    const { windowMs } = this.rules(key);
    const stored = this.store.get(key);
    const times = stored.filter((t) => t > now - windowMs);
    if (!times.length && stored.length) this.store.delete(key);
    return times;
  }

  /** Failures of `key` within its window. */
  count(key: string): number {
    return this.recent(key, this.clock()).length;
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
    const writes = () => {
      for (const key of keys) {
        const times = this.recent(key, now);
        times.push(now);
        this.store.set(key, times.slice(-this.rules(key).max));
      }
    };
    if (this.store.together) this.store.together(writes);
    else writes();
  }

  clear(keys: readonly string[]): void {
    for (const key of keys) this.store.delete(key);
  }

  /** Forgets every key starting with `prefix`. */
  clearPrefix(prefix: string): void {
    this.store.deletePrefix(prefix);
  }
}

/** The limiter keys of a number, of a number at an address, and of the request's address. */
export const numberKey = (mobile: string) => `number:${mobile}`;
export const pairKey = (mobile: string, address: string) => `pair:${mobile}|${address}`;
export const addressKey = (request: FastifyRequest) => `address:${request.ip}`;

/** The rule of a key: any other kind of key (an operator's name, ...) locks as PER_PAIR does. */
function ruleOf(key: string): LimitRule {
  if (key.startsWith('address:')) return PER_ADDRESS;
  if (key.startsWith('number:')) return PER_NUMBER;
  return PER_PAIR;
}

/** The delay before an attempt at a number with `failures` recent wrong passwords. */
export function numberDelay(failures: number): number {
  if (failures < PER_NUMBER.free) return 0;
  const doublings = Math.floor((failures - PER_NUMBER.free) / PER_NUMBER.doubleEvery);
  return Math.min(PER_NUMBER.maxDelayMs, PER_NUMBER.baseDelayMs * 2 ** Math.min(doublings, 30));
}

/** What the auth area keeps per app to judge log-ins: the counts, and what is in flight. */
export interface LoginGate {
  /** Wrong passwords, kept in the database. */
  limiter: AttemptLimiter;
  /**
   * Attempts refused as busy, per address, in memory: they come as fast as a flood can send
   * them, and the lock they add to is a flood's brake, not a guess's count.
   */
  refused: AttemptLimiter;
  /** Log-ins in flight per address (strangers) and per number at an address (known ones). */
  inFlight: Map<string, number>;
  /** Per number under delay: when (performance time) its next attempt may start. */
  nextTurn: Map<string, number>;
}

// Kept per database, which every plugin scope of one app shares: each registered plugin sees
// its own FastifyInstance object, so keying by the instance would give each its own counts.
const gates = new WeakMap<object, LoginGate>();

/** The app's log-in gate; the store of the counts is given the first time (the database's). */
export function loginGate(app: FastifyInstance, store: () => FailureStore): LoginGate {
  let gate = gates.get(app.db);
  if (!gate) {
    gate = {
      limiter: new AttemptLimiter(app.clock, ruleOf, TOO_MANY_WRONG, store()),
      refused: new AttemptLimiter(app.clock, () => PER_ADDRESS),
      inFlight: new Map(),
      nextTurn: new Map(),
    };
    gates.set(app.db, gate);
  }
  return gate;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs one check of a password for `mobile` under the limits, and answers whether it matched.
 * `known`: the number has logged in from this address before (or the caller is logged in as
 * it). In order:
 * - a number locked at this address (PER_PAIR), or an address locked (PER_ADDRESS: its wrong
 *   passwords and busy refusals together; not asked of a known number), is refused with
 *   TOO_MANY_WRONG before any hashing;
 * - an address with ADDRESS_AT_ONCE strangers' log-ins in flight (or a known number with as
 *   many of its own there) is refused as busy, and a number many wrong passwords have been
 *   tried at makes strangers wait their turn (refused as busy when it is too far off); a
 *   stranger's refusals count against its address;
 * - the hash runs in a hashing slot, a known number's ahead of the strangers' (a full queue
 *   refuses as busy, counted against a stranger's address);
 * - a wrong password counts against the number at the address, the address and the number;
 *   a right one clears the number's count at the address.
 */
export async function checkPassword(
  gate: LoginGate,
  request: FastifyRequest,
  mobile: string,
  known: boolean,
  check: (trusted: boolean) => Promise<boolean>,
): Promise<boolean> {
  const { limiter, refused, inFlight, nextTurn } = gate;
  const address = request.ip;
  const pair = pairKey(mobile, address);
  const own = addressKey(request);
  limiter.assertAllowed([pair]);
  if (!known && limiter.count(own) + refused.count(own) >= PER_ADDRESS.max) {
    throw new Refusal(TOO_MANY_WRONG);
  }
  const busy = () => {
    if (!known) refused.recordFailure([own]);
    return new Refusal(HASHING_BUSY);
  };
  // A stranger counts against its address; a known number against itself at the address.
  const flight = known ? pair : own;
  if ((inFlight.get(flight) ?? 0) >= ADDRESS_AT_ONCE) throw busy();
  inFlight.set(flight, (inFlight.get(flight) ?? 0) + 1);
  try {
    if (!known) {
      const delay = numberDelay(limiter.count(numberKey(mobile)));
      if (delay > 0) {
        const now = performance.now();
        const start = Math.max(now, nextTurn.get(mobile) ?? 0);
        if (start + delay - now > PER_NUMBER.maxWaitMs) throw busy();
        nextTurn.set(mobile, start + delay);
        await sleep(start + delay - now);
        if ((nextTurn.get(mobile) ?? 0) <= performance.now()) nextTurn.delete(mobile);
      }
    }
    let matches: boolean;
    try {
      matches = await check(known);
    } catch (err) {
      if (err instanceof Refusal && err.message === HASHING_BUSY) throw busy();
      throw err;
    }
    if (matches) limiter.clear([pair]);
    else limiter.recordFailure([pair, own, numberKey(mobile)]);
    return matches;
  } finally {
    const left = (inFlight.get(flight) ?? 1) - 1;
    if (left > 0) inFlight.set(flight, left);
    else inFlight.delete(flight);
  }
}

/**
 * Password hashes computed at once: one per core the machine offers, but leaving two of the
 * libuv pool's threads (scrypt runs there; server/start.js sizes the pool) to file work.
 */
export const HASHES_AT_ONCE = Math.max(
  2,
  Math.min(os.availableParallelism(), threadPoolSize() - 2),
);
/** Hashes of strangers that may wait; past this an attempt is refused at once. */
export const HASH_QUEUE_MAX = 64;
/** Hashes of known numbers that may wait. */
export const TRUSTED_QUEUE_MAX = 256;

let running = 0;
const waiting: { trusted: (() => void)[]; strangers: (() => void)[] } = {
  trusted: [],
  strangers: [],
};

/**
 * Runs `work` (a password hash) once fewer than HASHES_AT_ONCE are running, `trusted` work
 * before any stranger's. With its queue full it refuses with HASHING_BUSY, so a flood of
 * log-ins queues no unbounded work.
 */
export async function withHashSlot<T>(work: () => Promise<T>, trusted = false): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    const queue = trusted ? waiting.trusted : waiting.strangers;
    if (queue.length >= (trusted ? TRUSTED_QUEUE_MAX : HASH_QUEUE_MAX)) {
      throw new Refusal(HASHING_BUSY);
    }
    await new Promise<void>((resolve) => queue.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.trusted.shift() ?? waiting.strangers.shift();
    if (next) next();
    else running--;
  }
}

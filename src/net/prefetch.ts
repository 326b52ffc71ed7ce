// Answers asked for ahead of the screen that shows them: a tap sends the next screen's request
// at once, and the screen's own load takes that answer instead of sending the request again,
// so the request still goes out exactly once, only earlier. Entries are keyed by the request;
// each is taken once, and one whose answer has waited longer than `PREFETCH_MAX_AGE` is
// dropped (the screen then asks afresh). A request still under way is never stale.

/** How long an arrived answer may wait for its screen, in milliseconds. */
export const PREFETCH_MAX_AGE = 10_000;

type Entry = {
  answer: Promise<unknown>;
  arrivedAt?: number;
  /** The answer once it has resolved. */
  settled?: { value: unknown };
};

const held = new Map<string, Entry>();
let clock: () => number = () => Date.now();

function isStale(entry: Entry): boolean {
  return entry.arrivedAt !== undefined && clock() - entry.arrivedAt > PREFETCH_MAX_AGE;
}

function prune(): void {
  for (const [key, entry] of held) if (isStale(entry)) held.delete(key);
}

/**
 * Starts `send` now and holds its answer under `key` for the next `takePrefetched(key)`. An
 * entry already held for the key and not stale is kept (a second tap asks nothing new).
 * Returns whether the request was sent.
 */
export function prefetch(key: string, send: () => Promise<unknown>): boolean {
  prune();
  if (held.has(key)) return false;
  const entry: Entry = { answer: Promise.resolve() };
  const arrived = () => {
    entry.arrivedAt = clock();
  };
  // Sent at once, so that its token read is queued before the taker's.
  entry.answer = new Promise((resolve) => resolve(send()));
  entry.answer.then((value) => {
    entry.settled = { value };
    arrived();
  }, arrived);
  // A failure is the taker's to handle; an entry nobody takes must not report it.
  entry.answer.catch(() => {});
  held.set(key, entry);
  return true;
}

/** The held answer for `key`, removed from the store; undefined when none is held or it is
 * stale. */
export function takePrefetched<T>(key: string): Promise<T> | undefined {
  const entry = held.get(key);
  if (!entry) return undefined;
  held.delete(key);
  return isStale(entry) ? undefined : (entry.answer as Promise<T>);
}

/**
 * The held answer for `key` as `accept` reads it, when the answer has already arrived and
 * `accept` takes it (returns something other than undefined): the entry is then removed, as
 * `takePrefetched` would remove it. Otherwise nothing is taken and undefined is returned, so
 * that the caller can take the entry's promise as usual. For a screen that can draw an answer
 * already in hand in its first frame.
 */
export function takeArrived<T>(key: string, accept: (value: unknown) => T | undefined): T | undefined {
  const entry = held.get(key);
  if (!entry?.settled || isStale(entry)) return undefined;
  const taken = accept(entry.settled.value);
  if (taken !== undefined) held.delete(key);
  return taken;
}

/** The held answer for `key`, left in the store for its taker; undefined when none is held or
 * it is stale. For drawing ahead what the answer holds without taking it from the screen. */
export function peekPrefetched<T>(key: string): Promise<T> | undefined {
  const entry = held.get(key);
  return entry && !isStale(entry) ? (entry.answer as Promise<T>) : undefined;
}

/** Whether an answer for `key` is held and not stale. */
export function isPrefetched(key: string): boolean {
  const entry = held.get(key);
  return entry !== undefined && !isStale(entry);
}

/** Forgets every held answer (at the end of a log-in, and between tests). */
export function dropPrefetched(): void {
  held.clear();
}

/** For tests: the clock the ages are read from. */
export function setPrefetchClock(now: () => number): void {
  clock = now;
}

import os from 'node:os';

/** The largest pool libuv allows. */
const POOL_MAX = 1024;

/** The size of libuv's thread pool (file work, scrypt, compression): UV_THREADPOOL_SIZE or 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? Math.min(n, POOL_MAX) : 4;
}

/**
 * Sizes libuv's thread pool for the machine unless UV_THREADPOOL_SIZE is set: a thread per
 * core for password hashing, and four more for file work. libuv reads the variable once,
 * when the pool first starts, so this must run before anything uses the pool: main.ts
 * imports sizeThreadPool.ts (which calls it) first of all.
 */
export function sizeThreadPool(env: NodeJS.ProcessEnv = process.env): void {
  if (!env.UV_THREADPOOL_SIZE) {
    env.UV_THREADPOOL_SIZE = String(Math.min(POOL_MAX, os.availableParallelism() + 4));
  }
}

/** The largest pool libuv allows. */
const POOL_MAX = 1024;

/**
 * The size of libuv's thread pool (file work, scrypt, compression): UV_THREADPOOL_SIZE or
 * libuv's 4. server/start.js sets the variable for the machine before the pool starts.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? Math.min(n, POOL_MAX) : 4;
}

/**
 * What the browser tests (e2e/) and the bench (server/bench/) may use of the server: starting
 * it, its database file, the demo accounts, the platform's own steps, and the helpers that
 * make test data. They import this module only, never the server's internals.
 */
export {
  API_PREFIX,
  buildApp,
  openDatabase,
  resetData,
  startServer,
  type AppOptions,
  type RunningServer,
} from './app';
export { outboxLines } from './areas/account';
export { agreementFromQuote, findQuoteId } from './areas/agreements';
export { DEMO_ACCOUNTS, demoAccount, hashPasswordSync, issueToken } from './areas/auth';
export { carModel, seedDictionaries } from './areas/dictionaries';
export { profileCommands } from './areas/profile';
export { insertQuote, insertSourceGoods, PER_TON, PER_VEHICLE } from './areas/sources';
export { cargoPicture, encodePng, solidPng, type RGB } from './areas/uploads';
export { withCheckDigit } from './areas/wallet';
export { DB_FILE_NAME, type DB } from './kernel/db';
export { makeRand } from './kernel/random';
export { compactDate } from './kernel/time';

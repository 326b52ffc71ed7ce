import { defineArea } from '../../kernel/area';
import { authMigrations } from './migrations';
import { authorizeRoutes } from './routes';
import { seedUsers } from './seed';

export {
  CERT_STATUS_NAMES,
  DEMO_ACCOUNTS,
  demoAccount,
  demoAccountLines,
  USER_TYPE_NAMES,
  type DemoAccount,
} from './demoAccounts';
export {
  addressKey,
  checkPassword,
  numberKey,
  pairKey,
  TOO_MANY_WRONG,
  type AttemptLimiter,
} from './loginLimits';
export { passwordGate, passwordLimiter } from './gate';
export { demoUserIds, seededShippers, type SeededShipper } from './seed';
export {
  countCarriers,
  dummyPasswordHash,
  findUserByMobile,
  hashPasswordSync,
  hasUsers,
  insertCarrier,
  insertUser,
  issueToken,
  setPassword,
  storedPassword,
  userIdByMobile,
  shipperMobiles,
  userForToken,
  verifyPassword,
  type NewUser,
} from './store';

/** Log-in: users, passwords, login tokens and their limits, and the demo accounts. */
export const authArea = defineArea({
  name: 'auth',
  migrations: authMigrations,
  open: authorizeRoutes,
  seed: seedUsers,
});

import { defineArea } from '../../kernel/area';
import { walletMigrations } from './migrations';
import { walletRoutes } from './routes';
import { seedWallet } from './seed';

export { withCheckDigit } from './seed';

/** Bank cards (我的钱包). */
export const walletArea = defineArea({
  name: 'wallet',
  migrations: walletMigrations,
  guarded: walletRoutes,
  seed: seedWallet,
});

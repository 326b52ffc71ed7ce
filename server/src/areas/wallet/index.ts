import type { Area } from '../../kernel/area';
import { walletMigrations } from './migrations';
import { walletRoutes } from './routes';
import { seedWallet } from './seed';

export const walletArea: Area = {
  name: 'wallet',
  migrations: walletMigrations,
  routes: walletRoutes,
  seed: seedWallet,
};

import type { Area } from '../types';
import { walletMigrations } from './migrations';

export const walletArea: Area = {
  name: 'wallet',
  migrations: walletMigrations,
  routes: async () => {},
};

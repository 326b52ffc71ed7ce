import type { Area } from '../types';
import { accountMigrations } from './migrations';

export const accountArea: Area = {
  name: 'account',
  migrations: accountMigrations,
  routes: async () => {},
};

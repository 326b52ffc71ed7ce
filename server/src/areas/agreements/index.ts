import type { Area } from '../types';
import { agreementsMigrations } from './migrations';

export const agreementsArea: Area = {
  name: 'agreements',
  migrations: agreementsMigrations,
  routes: async () => {},
};

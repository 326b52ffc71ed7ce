import type { Area } from '../types';
import { waybillsMigrations } from './migrations';

export const waybillsArea: Area = {
  name: 'waybills',
  migrations: waybillsMigrations,
  routes: async () => {},
};

import type { Area } from '../../kernel/area';
import { waybillCommands } from './commands';
import { waybillsMigrations } from './migrations';
import { waybillRoutes } from './routes';
import { seedWaybills } from './seed';

/** Waybills cut from confirmed agreements and carried out step by step. */
export const waybillsArea: Area = {
  name: 'waybills',
  migrations: waybillsMigrations,
  routes: waybillRoutes,
  seed: seedWaybills,
  commands: waybillCommands,
};

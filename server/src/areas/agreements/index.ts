import type { Area } from '../../kernel/area';
import { agreementCommands } from './commands';
import { agreementsMigrations } from './migrations';
import { agreementRoutes } from './routes';
import { seedAgreements } from './seed';

/** Carriage agreements and draft agreements drawn up from carriers' quotes. */
export const agreementsArea: Area = {
  name: 'agreements',
  migrations: agreementsMigrations,
  routes: agreementRoutes,
  seed: seedAgreements,
  commands: agreementCommands,
};

import type { Area } from '../../kernel/area';
import { accountCommands } from './commands';
import { accountMigrations } from './migrations';
import { accountRoutes } from './routes';

/** Registration, password recovery and password change, with the SMS codes they need. */
export const accountArea: Area = {
  name: 'account',
  migrations: accountMigrations,
  routes: accountRoutes,
  commands: accountCommands,
};

import { defineArea } from '../../kernel/area';
import { accountCommands } from './commands';
import { accountMigrations } from './migrations';
import { accountRoutes, passwordRoutes } from './routes';

export { outboxLines } from './commands';

/** Registration, password recovery and password change, with the SMS codes they need. */
export const accountArea = defineArea({
  name: 'account',
  migrations: accountMigrations,
  open: accountRoutes,
  guarded: passwordRoutes,
  commands: accountCommands,
});

import { defineArea } from '../../kernel/area';
import { accountCommands } from './commands';
import { accountMigrations } from './migrations';
import { accountRoutes, passwordRoutes } from './routes';

export { outboxEntries, outboxLines, type OutboxEntry } from './commands';
export { smsSenderOf } from './routes';
export { notice, senderFromEnv, type SmsSender } from './sender';

/** Registration, password recovery and password change, with the SMS codes they need. */
export const accountArea = defineArea({
  name: 'account',
  migrations: accountMigrations,
  open: accountRoutes,
  guarded: passwordRoutes,
  commands: accountCommands,
});

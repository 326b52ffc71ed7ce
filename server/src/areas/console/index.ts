import { defineArea } from '../../kernel/area';
import { consoleCommands } from './commands';
import { consoleMigrations } from './migrations';
import { CONSOLE_PREFIX, consolePages } from './plugin';
import { seedConsole } from './seed';

export { DEFAULT_DEMO_OPERATOR_PASSWORD, DEMO_OPERATOR_NAME } from './demoOperator';
export { CONSOLE_PREFIX, SESSION_COOKIE, SESSION_HOURS } from './plugin';

/**
 * The platform's operator console: its operators and their sessions, the demo operator,
 * `add-operator`, and its pages, served at /console beside the carrier API (not under it).
 * Each page takes the same step as its operator command, through the owning area's face.
 */
export const consoleArea = defineArea({
  name: 'console',
  migrations: consoleMigrations,
  seed: seedConsole,
  commands: consoleCommands,
  site: { prefix: CONSOLE_PREFIX, plugin: consolePages },
  keptOnReset: ['operators', 'operator_sessions'],
});

import { defineArea } from '../../kernel/area';
import { profileCommands } from './commands';
import { profileMigrations } from './migrations';
import { profileRoutes } from './routes';
import { seedProfiles } from './seed';

export { profileCommands } from './commands';

/** Certification and the carrier's own record (我). */
export const profileArea = defineArea({
  name: 'profile',
  migrations: profileMigrations,
  guarded: profileRoutes,
  seed: seedProfiles,
  commands: profileCommands,
});

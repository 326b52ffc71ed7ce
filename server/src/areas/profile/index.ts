import type { Area } from '../../kernel/area';
import { profileCommands } from './commands';
import { profileMigrations } from './migrations';
import { profileRoutes } from './routes';
import { seedProfiles } from './seed';

export const profileArea: Area = {
  name: 'profile',
  migrations: profileMigrations,
  routes: profileRoutes,
  seed: seedProfiles,
  commands: profileCommands,
};

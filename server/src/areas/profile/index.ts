import { defineArea } from '../../kernel/area';
import { profileCommands } from './commands';
import { profileMigrations } from './migrations';
import { profileRoutes } from './routes';
import { seedProfiles } from './seed';

export { profileCommands } from './commands';
export { reviewAndNotify, type ReviewOutcome } from './review';
export {
  CERTIFIED,
  readCertification,
  reviewQueue,
  UNDER_REVIEW,
  type QueuedCertification,
} from './store';

/** Certification and the carrier's own record (我). */
export const profileArea = defineArea({
  name: 'profile',
  migrations: profileMigrations,
  guarded: profileRoutes,
  seed: seedProfiles,
  commands: profileCommands,
});

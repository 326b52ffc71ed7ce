import { defineArea } from '../../kernel/area';
import { vehiclesMigrations } from './migrations';
import { vehicleRoutes } from './routes';
import { seedVehicles } from './seed';

export { purgeDeletedVehicles } from './store';

/** The carriers' vehicles, their papers and the drivers of their fleets. */
export const vehiclesArea = defineArea({
  name: 'vehicles',
  migrations: vehiclesMigrations,
  guarded: vehicleRoutes,
  seed: seedVehicles,
});

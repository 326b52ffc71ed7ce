import type { Area } from '../../kernel/area';
import { vehiclesMigrations } from './migrations';
import { vehicleRoutes } from './routes';
import { seedVehicles } from './seed';

export const vehiclesArea: Area = {
  name: 'vehicles',
  migrations: vehiclesMigrations,
  routes: vehicleRoutes,
  seed: seedVehicles,
};

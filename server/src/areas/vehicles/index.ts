import type { Area } from '../types';
import { vehiclesMigrations } from './migrations';

export const vehiclesArea: Area = {
  name: 'vehicles',
  migrations: vehiclesMigrations,
  routes: async () => {},
};

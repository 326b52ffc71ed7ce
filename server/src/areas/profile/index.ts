import type { Area } from '../types';
import { profileMigrations } from './migrations';

export const profileArea: Area = {
  name: 'profile',
  migrations: profileMigrations,
  routes: async () => {},
};

import { accountArea } from './account';
import { agreementsArea } from './agreements';
import { profileArea } from './profile';
import type { Area } from '../kernel/area';
import { vehiclesArea } from './vehicles';
import { walletArea } from './wallet';
import { waybillsArea } from './waybills';

/** The feature areas in seed order: later areas may use what earlier ones seeded. */
export const AREAS: readonly Area[] = [
  profileArea,
  vehiclesArea,
  walletArea,
  agreementsArea,
  waybillsArea,
  accountArea,
];

import type { Area } from '../kernel/area';
import { accountArea } from './account';
import { agreementsArea } from './agreements';
import { consoleArea } from './console';
import { authArea } from './auth';
import { dictionariesArea } from './dictionaries';
import { profileArea } from './profile';
import { sourcesArea } from './sources';
import { uploadsArea } from './uploads';
import { vehiclesArea } from './vehicles';
import { versionArea } from './version';
import { walletArea } from './wallet';
import { waybillsArea } from './waybills';

/**
 * The areas in dependency order: an area's tables, and what it seeds, build only on the
 * areas before it. This one list drives the migrations, the routes, the seed and the operator
 * commands (composed by app.ts and cli.ts).
 */
export const AREAS: readonly Area[] = [
  authArea,
  accountArea,
  uploadsArea,
  dictionariesArea,
  versionArea,
  sourcesArea,
  profileArea,
  vehiclesArea,
  walletArea,
  agreementsArea,
  waybillsArea,
  consoleArea,
];

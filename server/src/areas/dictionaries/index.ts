/*
 * Wires the dictionary migrations, routes and seeds into one area and re-exports the rows and
 * lookups for other code. The routes go under `open`, whereas the profile area puts its own under
 * `guarded`.
 */
import { defineArea, type SeedContext } from '../../kernel/area';
import { dictionariesMigrations } from './migrations';
import { dictRoutes } from './routes';
import { seedDictionaries } from './seed';
import { seedTerms } from './terms';

export {
  BANKS,
  CAR_MODELS,
  CAR_STRUCTS,
  carModel,
  carStruct,
  LICENSE_TYPES,
  seedDictionaries,
  type DictRow,
} from './seed';
export { dictionaryIds, DICT_TABLES } from './store';
export { seedTerms, TERM_IDS, TERMS } from './terms';

/** The dictionary tables (vehicle types, licence types, banks, …) and the terms documents. */
export const dictionariesArea = defineArea({
  name: 'dictionaries',
  migrations: dictionariesMigrations,
  open: dictRoutes,
  seed: ({ db }: SeedContext) => {
    // Neither step is handed the seeding time or the data directory.
    seedDictionaries(db);
    seedTerms(db);
  },
});

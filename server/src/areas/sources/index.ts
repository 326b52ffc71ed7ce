import { defineArea } from '../../kernel/area';
import { sourceCommands } from './commands';
import { sourcesMigrations } from './migrations';
import { sourceGoodsRoutes } from './routes';
import { seedSourceWorld } from './seed';

export { CITIES, GOODS } from './catalog';
export { publishSource, type PublishOptions } from './commands';
export { SOURCE_NUMBER_SEARCH_SQL } from './migrations';
export { quoteOn } from './quoteSeed';
export { ALREADY_QUOTED, BILL_MISMATCH, checkQuote, insertQuote, type QuoteTexts } from './quotes';
export { SEED_SOURCE_COUNT, seedSourceId, seededSourceIds } from './seed';
export {
  carLines,
  countQuotes,
  countSources,
  displayBaoJiaLeiXing,
  platformSources,
  sourcePictureIds,
  sourceQuotes,
  type PlatformSourceRow,
  type SourceQuoteRow,
  insertSourceGoods,
  PER_TON,
  PER_VEHICLE,
  PUBLISHED,
  SOURCE_NUMBER_SEARCH,
  type NewSourceGoods,
  type SourceGoodsRow,
} from './store';

/** Cargo sources, the carriers' quotes on them and their search. */
export const sourcesArea = defineArea({
  name: 'sources',
  migrations: sourcesMigrations,
  guarded: sourceGoodsRoutes,
  seed: seedSourceWorld,
  commands: sourceCommands,
});

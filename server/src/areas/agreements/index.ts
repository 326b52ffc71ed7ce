import { defineArea } from '../../kernel/area';
import { agreementCommands } from './commands';
import { agreementsMigrations } from './migrations';
import { agreementRoutes } from './routes';
import { seedAgreements } from './seed';

export { findQuoteId } from './commands';
export {
  AGREEMENT_NOT_FOUND,
  agreementFromQuote,
  agreementOfQuote,
  agreementStatusText,
  countAgreements,
  finishAgreement,
  platformAgreements,
  plannedShown,
  termsFromQuote,
  type PlatformAgreementRow,
  FINISHED,
  findOwnAgreement,
  kgToTons,
  nextDocumentNo,
  tonsToKg,
  type AgreementView,
} from './store';

/** Carriage agreements and draft agreements drawn up from carriers' quotes. */
export const agreementsArea = defineArea({
  name: 'agreements',
  migrations: agreementsMigrations,
  guarded: agreementRoutes,
  seed: seedAgreements,
  commands: agreementCommands,
});

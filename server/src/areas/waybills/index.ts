import { defineArea } from '../../kernel/area';
import { waybillCommands } from './commands';
import { waybillsMigrations } from './migrations';
import { waybillRoutes } from './routes';
import { seedWaybills } from './seed';

export { readSettlement } from './commands';
export {
  agreementWaybills,
  completeWaybill,
  countWaybills,
  platformWaybills,
  waybillPositions,
  type PlatformWaybillRow,
  type WaybillPosition,
  STATUS_TEXTS,
  vehicleInTransit,
  vehicleOnWaybills,
  WAYBILL_VIEW,
  waybillAttachments,
  type Settlement,
  type WaybillView,
} from './store';

/** Waybills cut from confirmed agreements and carried out step by step. */
export const waybillsArea = defineArea({
  name: 'waybills',
  migrations: waybillsMigrations,
  guarded: waybillRoutes,
  seed: seedWaybills,
  commands: waybillCommands,
});

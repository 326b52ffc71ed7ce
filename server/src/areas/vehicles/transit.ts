import type { DB } from '../../kernel/db';

/** Waybill states that hold their vehicle: 未起运 (0) and 运送中 (1). */
const UNDER_WAY = [0, 1];

/** True while the vehicle carries a waybill that has not arrived yet. */
export function vehicleInTransit(db: DB, vehicleId: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM waybills INDEXED BY waybills_vehicle
       WHERE vehicle_id = ? AND status IN (${UNDER_WAY.join(', ')}) LIMIT 1`,
    )
    .get(vehicleId);
  return row !== undefined;
}

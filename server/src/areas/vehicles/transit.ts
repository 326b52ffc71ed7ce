import type { DB } from '../../db';

/** Waybill states that hold their vehicle: 未起运 (0) and 运送中 (1). */
const UNDER_WAY = [0, 1];

/**
 * True while the vehicle carries a waybill that has not arrived yet. The waybill table comes
 * with a later area's schema, so a database without it has no such waybill.
 */
export function vehicleInTransit(db: DB, vehicleId: string): boolean {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'waybills'")
    .get();
  if (!table) return false;
  const row = db
    .prepare(
      `SELECT 1 FROM waybills WHERE vehicle_id = ? AND status IN (${UNDER_WAY.join(', ')}) LIMIT 1`,
    )
    .get(vehicleId);
  return row !== undefined;
}

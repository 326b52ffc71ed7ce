import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser } from '../auth/store';
import { requireOwnUploads } from '../uploads/store';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody, isBlank, requireText } from '../../kernel/input';
import {
  findOwnVehicle,
  listVehicles,
  readVehicle,
  saveVehicle,
  VEHICLE_NOT_FOUND,
  vehicleRecord,
  type VehicleRow,
} from './store';
import { vehicleInTransit } from './transit';

export async function vehicleRoutes(app: FastifyInstance) {
  /** The caller's vehicles, whole (a carrier keeps a bounded number). */
  app.post('/ClientApi/MyCars', { preHandler: requireUser }, async (request) => {
    return ok(listVehicles(app.db, currentUser(request).id));
  });

  app.post('/ClientApi/GetCarById', { preHandler: requireUser }, async (request) => {
    const body = asBody(request.body);
    const id = requireText(body, 'carId', '车辆编号', 64).trim();
    const vehicle = findOwnVehicle(app.db, currentUser(request).id, id);
    if (!vehicle) throw new Refusal(VEHICLE_NOT_FOUND);
    return ok(vehicleRecord(app.db, vehicle));
  });

  /** Adds the vehicle when `car.ID` is empty, else replaces the caller's own. */
  app.post('/ClientApi/SaveCar', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    if (isBlank(body.car)) throw new Refusal('请填写车辆信息');
    const input = readVehicle(app.db, body.car);
    requireOwnUploads(app.db, user.id, Object.values(input.papers).flat());
    const id = saveVehicle(app.db, user.id, input, app.clock());
    return ok({ ID: id });
  });

  /** Takes the list row's id (not the vehicle's). A vehicle on a waybill under way stays. */
  app.post('/ClientApi/DeleteCar', { preHandler: requireUser }, async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const rowId = requireText(body, 'carId', '车辆编号', 64).trim();
    app.db.transaction(() => {
      const vehicle = app.db
        .prepare('SELECT * FROM vehicles WHERE row_id = ? AND owner_id = ? AND deleted_at IS NULL')
        .get(rowId, user.id) as VehicleRow | undefined;
      if (!vehicle) throw new Refusal(VEHICLE_NOT_FOUND);
      if (vehicleInTransit(app.db, vehicle.id)) throw new Refusal('该车辆有运输中的运单，不能删除');
      app.db
        .prepare('UPDATE vehicles SET deleted_at = ? WHERE id = ?')
        .run(app.clock(), vehicle.id);
    })();
    return ok();
  });
}

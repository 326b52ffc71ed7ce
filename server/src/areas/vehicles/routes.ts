import type { FastifyInstance } from 'fastify';

import { currentUser } from '../../kernel/guard';
import { requireOwnUploads } from '../uploads';
import { ok, Refusal } from '../../kernel/envelope';
import { asBody, isBlank, requireText } from '../../kernel/input';
import {
  deleteVehicle,
  findOwnVehicle,
  listVehicles,
  readVehicle,
  saveVehicle,
  VEHICLE_NOT_FOUND,
  vehicleRecord,
} from './store';

export async function vehicleRoutes(app: FastifyInstance) {
  /** The caller's vehicles, whole (a carrier keeps a bounded number). */
  app.post('/ClientApi/MyCars', async (request) => {
    return ok(listVehicles(app.db, currentUser(request).id));
  });

  app.post('/ClientApi/GetCarById', async (request) => {
    const body = asBody(request.body);
    const id = requireText(body, 'carId', '车辆编号', 64).trim();
    const vehicle = findOwnVehicle(app.db, currentUser(request).id, id);
    if (!vehicle) throw new Refusal(VEHICLE_NOT_FOUND);
    return ok(vehicleRecord(app.db, vehicle));
  });

  /** Adds the vehicle when `car.ID` is empty, else replaces the caller's own. */
  app.post('/ClientApi/SaveCar', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    if (isBlank(body.car)) throw new Refusal('请填写车辆信息');
    const input = readVehicle(app.db, body.car);
    requireOwnUploads(app.db, user.id, Object.values(input.papers).flat());
    const id = saveVehicle(app.db, user.id, input, app.clock());
    return ok({ ID: id });
  });

  /** Takes the list row's id (not the vehicle's). A vehicle on a waybill under way stays. */
  app.post('/ClientApi/DeleteCar', async (request) => {
    const user = currentUser(request);
    const body = asBody(request.body);
    const rowId = requireText(body, 'carId', '车辆编号', 64).trim();
    deleteVehicle(app.db, app.settings.dataDir, user.id, rowId, app.clock());
    return ok();
  });
}

import type { Migration } from '../../kernel/migrations';

/**
 * Vehicles, their papers and the drivers of a fleet.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const vehiclesMigrations: Migration[] = [
  {
    version: 107,
    name: 'vehicles_papers_and_fleets',
    sql: `
      -- A vehicle of a carrier. \`id\` is the vehicle's id (the list's CarID, what waybills
      -- point at); \`row_id\` is the id of its row in the owner's list (the list's ID, what a
      -- deletion names). A deleted vehicle keeps its row, marked by \`deleted_at\`, so that the
      -- waybills that carried it still name it; every live list filters on deleted_at IS NULL.
      CREATE TABLE vehicles (
        id                TEXT PRIMARY KEY,
        row_id            TEXT NOT NULL UNIQUE,
        owner_id          TEXT NOT NULL REFERENCES users(id),
        che_pai_hao       TEXT NOT NULL,               -- plate number
        pai_zhao_lei_xing TEXT NOT NULL,               -- dictionary "LicenseType" id
        zai_zhong         REAL NOT NULL CHECK (zai_zhong > 0), -- load capacity, tons
        car_model_id      TEXT NOT NULL,               -- dictionary "carModel" id
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL,
        deleted_at        INTEGER
      );
      -- The owner's list in the order vehicles were added.
      CREATE INDEX vehicles_owner ON vehicles(owner_id, created_at, id) WHERE deleted_at IS NULL;
      -- One live vehicle per plate and owner.
      CREATE UNIQUE INDEX vehicles_owner_plate ON vehicles(owner_id, che_pai_hao)
        WHERE deleted_at IS NULL;

      -- The papers of a vehicle: uploads of its owner, by kind, in the order they were sent.
      CREATE TABLE vehicle_papers (
        vehicle_id TEXT NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        kind       TEXT NOT NULL CHECK (kind IN ('交强险保单', '商业险保单', '行驶证', '车辆照片', '道路运输证')),
        upload_id  TEXT NOT NULL REFERENCES uploads(id),
        sort       INTEGER NOT NULL,
        PRIMARY KEY (vehicle_id, kind, upload_id)
      );
      CREATE INDEX vehicle_papers_order ON vehicle_papers(vehicle_id, kind, sort);
      CREATE INDEX vehicle_papers_upload ON vehicle_papers(upload_id);

      -- The drivers a carrier may assign to its waybills besides itself.
      CREATE TABLE fleet_drivers (
        owner_id   TEXT NOT NULL REFERENCES users(id),
        driver_id  TEXT NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (owner_id, driver_id),
        CHECK (owner_id <> driver_id)
      );
      CREATE INDEX fleet_drivers_driver ON fleet_drivers(driver_id);
    `,
  },
];

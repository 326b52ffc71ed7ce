import { numberSearchMigrationSql } from '../../kernel/numberSearch';
import type { Migration } from '../../kernel/area';

/** Schema of this area; its version numbers start at 20. Never edit one that has shipped. */
export const agreementsMigrations: Migration[] = [
  {
    version: 20,
    name: 'orders_and_agreements',
    sql: `
      -- The last sequence number given out per document prefix and day ("XY20250601"), so
      -- numbers stay unique and increasing however many are made and whatever they sort as.
      CREATE TABLE document_counters (
        key  TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- The shipper's order for a cargo source: one per source, opened when the platform draws
      -- up the first agreement on it. It holds the contacts the waybills show.
      CREATE TABLE shipper_orders (
        id               TEXT PRIMARY KEY,
        order_no         TEXT NOT NULL UNIQUE,
        source_id        TEXT NOT NULL UNIQUE REFERENCES source_goods(id),
        shipper_id       TEXT NOT NULL REFERENCES users(id),
        consignor_name   TEXT NOT NULL DEFAULT '',
        consignor_mobile TEXT NOT NULL DEFAULT '',
        consignee_name   TEXT NOT NULL DEFAULT '',
        consignee_mobile TEXT NOT NULL DEFAULT '',
        status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 0 执行中, 1 已完成
        created_at       INTEGER NOT NULL
      );

      -- A carriage agreement (is_draft 0) or a draft agreement (is_draft 1), drawn up from one
      -- quote of one carrier. Per ton, planned and allocated are kilograms (exact decimal
      -- arithmetic on tons with three places); per vehicle, planned counts vehicles and the
      -- allocation is the number of waybills.
      CREATE TABLE agreements (
        id               TEXT PRIMARY KEY,
        ye_wu_dan_hao    TEXT NOT NULL UNIQUE,
        is_draft         INTEGER NOT NULL CHECK (is_draft IN (0, 1)),
        carrier_id       TEXT NOT NULL REFERENCES users(id),
        source_id        TEXT NOT NULL REFERENCES source_goods(id),
        order_id         TEXT NOT NULL REFERENCES shipper_orders(id),
        quote_id         TEXT NOT NULL UNIQUE REFERENCES quotes(id),
        baojia_leixing   INTEGER NOT NULL CHECK (baojia_leixing IN (0, 1)),
        dan_jia          REAL NOT NULL,              -- per ton: yuan a ton; per vehicle: total
        planned          INTEGER NOT NULL CHECK (planned > 0),
        total_car_num    INTEGER NOT NULL,
        you_ka_jin_e     REAL NOT NULL,              -- fuel card per vehicle
        you_ka_total     REAL NOT NULL,              -- fuel card over all vehicles
        freight          REAL NOT NULL,              -- 运费 of the whole agreement
        has_bill         INTEGER NOT NULL CHECK (has_bill IN (0, 1)),
        tax_point        TEXT NOT NULL DEFAULT '',
        allocated_kg     INTEGER NOT NULL DEFAULT 0 CHECK (allocated_kg >= 0),
        waybill_count    INTEGER NOT NULL DEFAULT 0 CHECK (waybill_count >= 0),
        agreement_status INTEGER NOT NULL DEFAULT 0 CHECK (agreement_status IN (0, 1)),
        confirmed_at     INTEGER,
        created_at       INTEGER NOT NULL,
        finished_at      INTEGER,
        -- The allocation never passes the plan, whatever the code above it does.
        CHECK (baojia_leixing = 1 OR allocated_kg <= planned),
        CHECK (baojia_leixing = 0 OR waybill_count <= planned)
      );
      -- The lists: one carrier, agreements or drafts, one segment, newest first.
      CREATE INDEX agreements_list ON agreements(carrier_id, is_draft, agreement_status, created_at, id);
      CREATE INDEX agreements_source ON agreements(source_id);
      CREATE INDEX agreements_order ON agreements(order_id);
      ${numberSearchMigrationSql({ table: 'agreements', key: 'id', column: 'ye_wu_dan_hao' })}
    `,
  },
];

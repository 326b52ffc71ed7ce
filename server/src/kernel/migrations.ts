import { accountMigrations } from '../areas/account/migrations';
import { agreementsMigrations } from '../areas/agreements/migrations';
import { profileMigrations } from '../areas/profile/migrations';
import { vehiclesMigrations } from '../areas/vehicles/migrations';
import { walletMigrations } from '../areas/wallet/migrations';
import { waybillsMigrations } from '../areas/waybills/migrations';

/**
 * Numbered schema migrations. Each runs once, in order, inside a transaction; the applied
 * numbers are kept in `schema_version`. Never edit a migration that has shipped: add one.
 */
import type { Migration } from './area';
import { dropNumberSearchSql, numberSearchMigrationSql } from './numberSearch';
import { SOURCE_NUMBER_INDEX, SOURCE_NUMBER_SEARCH } from '../areas/sources/store';

export type { Migration };

const BASE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'users_and_tokens',
    sql: `
      CREATE TABLE users (
        id           TEXT PRIMARY KEY,
        mobile       TEXT NOT NULL UNIQUE,
        pwd_hash     TEXT NOT NULL,
        pwd_salt     TEXT NOT NULL,
        user_type    INTEGER NOT NULL CHECK (user_type IN (0, 1, 2, 3)),
        cert_status  INTEGER NOT NULL DEFAULT 0 CHECK (cert_status IN (0, 1, 2, 3)),
        user_name    TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        created_at   INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
    `,
  },
  {
    version: 2,
    name: 'uploads',
    sql: `
      CREATE TABLE uploads (
        id            TEXT PRIMARY KEY,
        owner_id      TEXT NOT NULL REFERENCES users(id),
        content_type  TEXT NOT NULL,
        label         TEXT NOT NULL DEFAULT '',
        original_name TEXT NOT NULL DEFAULT '',
        client_att_id TEXT NOT NULL DEFAULT '',
        size          INTEGER NOT NULL,
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX uploads_owner ON uploads(owner_id);
    `,
  },
  {
    version: 3,
    name: 'dictionaries_and_terms',
    sql: `
      CREATE TABLE dict_entries (
        table_name TEXT NOT NULL,
        id         TEXT NOT NULL,
        name       TEXT NOT NULL,
        sort       INTEGER NOT NULL,
        is_enabled INTEGER NOT NULL DEFAULT 1,
        PRIMARY KEY (table_name, id)
      );
      CREATE INDEX dict_entries_order ON dict_entries(table_name, sort);
      CREATE TABLE terms (
        id      TEXT PRIMARY KEY,
        name    TEXT NOT NULL,
        content TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'cargo_sources_and_quotes',
    sql: `
      CREATE TABLE source_goods (
        id                TEXT PRIMARY KEY,
        source_goods_no   TEXT NOT NULL,
        shipper_id        TEXT NOT NULL REFERENCES users(id),
        publish_state     INTEGER NOT NULL DEFAULT 1, -- 0 draft, 1 published, 2 withdrawn
        created_at        INTEGER NOT NULL,
        chufa_riqi        TEXT NOT NULL,              -- YYYY-MM-DD
        daoda_riqi        TEXT NOT NULL,
        valid_from        INTEGER NOT NULL,           -- epoch ms
        valid_to          INTEGER NOT NULL,
        chufa_province    TEXT NOT NULL DEFAULT '',
        chufa_di          TEXT NOT NULL,
        chufa_addr        TEXT NOT NULL DEFAULT '',
        daoda_province    TEXT NOT NULL DEFAULT '',
        daoda_di          TEXT NOT NULL,
        daoda_addr        TEXT NOT NULL DEFAULT '',
        baojia_leixing    INTEGER NOT NULL CHECK (baojia_leixing IN (0, 1)), -- 0 per ton, 1 per vehicle
        goods_type        TEXT NOT NULL DEFAULT '',
        goods_class       TEXT NOT NULL DEFAULT '',
        huowu_miaoshu     TEXT NOT NULL DEFAULT '',
        packing_method    TEXT NOT NULL DEFAULT '',
        danbao_zhongliang REAL NOT NULL DEFAULT 0,    -- kg per piece
        huowu_zhongliang  REAL NOT NULL DEFAULT 0,    -- tons
        yifenpei_car      INTEGER NOT NULL DEFAULT 0, -- vehicles (per-vehicle sources)
        mafang_fangshi    INTEGER NOT NULL DEFAULT 2, -- 1 upright, 2 stacked
        length_cm         REAL NOT NULL DEFAULT 0,
        width_cm          REAL NOT NULL DEFAULT 0,
        height_cm         REAL NOT NULL DEFAULT 0,
        description       TEXT NOT NULL DEFAULT '',
        fahuoren          TEXT NOT NULL DEFAULT '',
        fahuoren_mail     TEXT NOT NULL DEFAULT '',
        shouhuoren        TEXT NOT NULL DEFAULT '',
        shouhuoren_mail   TEXT NOT NULL DEFAULT '',
        qita              TEXT NOT NULL DEFAULT '',
        ke_pin_che        INTEGER NOT NULL DEFAULT 0,
        hai_guan_jian_guan INTEGER NOT NULL DEFAULT 0,
        ti_gong_fa_piao   INTEGER NOT NULL DEFAULT 0
      );
      -- Named, so that the number search can insist on it (INDEXED BY).
      CREATE UNIQUE INDEX source_goods_by_no ON source_goods(source_goods_no);
      -- One index per offered sort order, led by the publish state every list filters on.
      CREATE INDEX source_goods_by_created ON source_goods(publish_state, created_at, id);
      CREATE INDEX source_goods_by_departure ON source_goods(publish_state, chufa_riqi, id);
      CREATE INDEX source_goods_by_valid_to ON source_goods(publish_state, valid_to, id);
      CREATE INDEX source_goods_shipper ON source_goods(shipper_id);

      -- Sources per publish state, kept by triggers, so the unfiltered list's total is one
      -- row read instead of a scan over every source.
      CREATE TABLE source_goods_counts (
        publish_state INTEGER PRIMARY KEY,
        n             INTEGER NOT NULL
      );
      CREATE TRIGGER source_goods_count_insert AFTER INSERT ON source_goods BEGIN
        INSERT INTO source_goods_counts (publish_state, n) VALUES (NEW.publish_state, 1)
          ON CONFLICT (publish_state) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER source_goods_count_delete AFTER DELETE ON source_goods BEGIN
        UPDATE source_goods_counts SET n = n - 1 WHERE publish_state = OLD.publish_state;
      END;
      CREATE TRIGGER source_goods_count_state AFTER UPDATE OF publish_state ON source_goods
      WHEN OLD.publish_state IS NOT NEW.publish_state BEGIN
        UPDATE source_goods_counts SET n = n - 1 WHERE publish_state = OLD.publish_state;
        INSERT INTO source_goods_counts (publish_state, n) VALUES (NEW.publish_state, 1)
          ON CONFLICT (publish_state) DO UPDATE SET n = n + 1;
      END;

      CREATE TABLE source_goods_items (
        id        TEXT PRIMARY KEY,
        source_id TEXT NOT NULL REFERENCES source_goods(id) ON DELETE CASCADE,
        sort      INTEGER NOT NULL,
        name      TEXT NOT NULL,
        number    INTEGER NOT NULL
      );
      CREATE INDEX source_goods_items_source ON source_goods_items(source_id, sort);

      CREATE TABLE source_goods_cars (
        id              TEXT PRIMARY KEY,
        source_id       TEXT NOT NULL REFERENCES source_goods(id) ON DELETE CASCADE,
        sort            INTEGER NOT NULL,
        car_model_id    TEXT NOT NULL,
        car_model_name  TEXT NOT NULL,
        car_num         INTEGER NOT NULL,
        car_struct_id   TEXT NOT NULL DEFAULT '',
        car_struct_name TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX source_goods_cars_source ON source_goods_cars(source_id, sort);

      CREATE TABLE source_goods_attachments (
        source_id TEXT NOT NULL REFERENCES source_goods(id) ON DELETE CASCADE,
        upload_id TEXT NOT NULL REFERENCES uploads(id),
        sort      INTEGER NOT NULL,
        PRIMARY KEY (source_id, upload_id)
      );

      CREATE TABLE quotes (
        id          TEXT PRIMARY KEY,
        source_id   TEXT NOT NULL REFERENCES source_goods(id),
        carrier_id  TEXT NOT NULL REFERENCES users(id),
        baojia_json TEXT NOT NULL,   -- the quote exactly as the carrier sent it
        amount      REAL NOT NULL,   -- the unit price shown in lists
        created_at  INTEGER NOT NULL,
        UNIQUE (carrier_id, source_id)
      );
      CREATE INDEX quotes_source ON quotes(source_id);
    `,
  },
  {
    version: 5,
    name: 'upload_links',
    sql: `
      -- Which records an upload belongs to; a record lists its pictures from here only.
      CREATE TABLE upload_links (
        record_kind TEXT NOT NULL,
        record_id   TEXT NOT NULL,
        upload_id   TEXT NOT NULL REFERENCES uploads(id),
        sort        INTEGER NOT NULL,
        PRIMARY KEY (record_kind, record_id, upload_id)
      ) WITHOUT ROWID;
      CREATE INDEX upload_links_upload ON upload_links(upload_id);
    `,
  },
  {
    version: 6,
    name: 'source_numbers_counted',
    sql: `
      -- The last counter given out per day of creation (YYYYMMDD), so numbering does not
      -- depend on how numbers sort as texts.
      CREATE TABLE source_goods_day_counters (
        day  TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );
      INSERT INTO source_goods_day_counters (day, last)
        SELECT substr(source_goods_no, 3, 8), max(CAST(substr(source_goods_no, 11) AS INTEGER))
        FROM source_goods WHERE source_goods_no GLOB 'HY[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]*'
        GROUP BY 1;

      -- Each carrier's quotes on published sources, kept by triggers, so the total of "my
      -- quotes" is one row read however many there are.
      CREATE TABLE quote_counts (
        carrier_id TEXT PRIMARY KEY,
        n          INTEGER NOT NULL
      );
      INSERT INTO quote_counts (carrier_id, n)
        SELECT q.carrier_id, count(*) FROM quotes q JOIN source_goods s ON s.id = q.source_id
        WHERE s.publish_state = 1 GROUP BY 1;
      CREATE TRIGGER quote_count_insert AFTER INSERT ON quotes
      WHEN (SELECT publish_state FROM source_goods WHERE id = NEW.source_id) = 1 BEGIN
        INSERT INTO quote_counts (carrier_id, n) VALUES (NEW.carrier_id, 1)
          ON CONFLICT (carrier_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER quote_count_delete AFTER DELETE ON quotes
      WHEN (SELECT publish_state FROM source_goods WHERE id = OLD.source_id) = 1 BEGIN
        UPDATE quote_counts SET n = n - 1 WHERE carrier_id = OLD.carrier_id;
      END;
      CREATE TRIGGER quote_count_unpublished AFTER UPDATE OF publish_state ON source_goods
      WHEN OLD.publish_state = 1 AND NEW.publish_state IS NOT 1 BEGIN
        UPDATE quote_counts SET n = n - 1
          WHERE carrier_id IN (SELECT carrier_id FROM quotes WHERE source_id = NEW.id);
      END;
      CREATE TRIGGER quote_count_published AFTER UPDATE OF publish_state ON source_goods
      WHEN OLD.publish_state IS NOT 1 AND NEW.publish_state = 1 BEGIN
        INSERT INTO quote_counts (carrier_id, n)
          SELECT carrier_id, 1 FROM quotes WHERE source_id = NEW.id AND true
          ON CONFLICT (carrier_id) DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    version: 7,
    name: 'source_numbers_suffix_index',
    sql: `
      -- An earlier form of the number search (trigram tables), where it was created.
      DROP TABLE IF EXISTS source_goods_source_goods_no_fts;
      DROP TABLE IF EXISTS source_goods_source_goods_no_grams;
      ${dropNumberSearchSql(SOURCE_NUMBER_INDEX)}
      ${numberSearchMigrationSql({ table: 'source_goods', key: 'id', column: 'source_goods_no' })}
      -- Counting the matches of a broad number text reads this index alone.
      CREATE INDEX source_goods_state_no ON source_goods(publish_state, source_goods_no);
    `,
  },
  {
    version: 8,
    name: 'source_numbers_indexed_per_state',
    sql: `
      -- The number index again, now keeping each source's publish state, so that the lists
      -- find and count published matches from the index alone.
      ${dropNumberSearchSql(SOURCE_NUMBER_INDEX)}
      ${numberSearchMigrationSql(SOURCE_NUMBER_INDEX)}
    `,
  },
  {
    version: 9,
    name: 'source_numbers_short_counts_and_covering_orders',
    sql: `
      -- The number index with kept totals of short texts.
      ${dropNumberSearchSql(SOURCE_NUMBER_INDEX)}
      ${numberSearchMigrationSql(SOURCE_NUMBER_INDEX)}
      -- The sort orders' indexes also hold the number, so a list walking one tests a number
      -- text without reading the rows it skips.
      DROP INDEX source_goods_by_created;
      DROP INDEX source_goods_by_departure;
      DROP INDEX source_goods_by_valid_to;
      CREATE INDEX source_goods_by_created ON source_goods(publish_state, created_at, id, source_goods_no);
      CREATE INDEX source_goods_by_departure ON source_goods(publish_state, chufa_riqi, id, source_goods_no);
      CREATE INDEX source_goods_by_valid_to ON source_goods(publish_state, valid_to, id, source_goods_no);
    `,
  },
  {
    version: 10,
    name: 'source_numbers_indexed_with_creation_time',
    sql: `
      -- The number index again, its entries now holding each source's creation time and the
      -- entry's position, so that medium texts are counted and paged newest first from it.
      ${dropNumberSearchSql(SOURCE_NUMBER_INDEX)}
      ${numberSearchMigrationSql(SOURCE_NUMBER_SEARCH)}
    `,
  },
];

/** Every migration: the base schema, then each feature area's own range of versions. */
export const MIGRATIONS: Migration[] = [
  ...BASE_MIGRATIONS,
  ...profileMigrations,
  ...vehiclesMigrations,
  ...walletMigrations,
  ...agreementsMigrations,
  ...waybillsMigrations,
  ...accountMigrations,
];

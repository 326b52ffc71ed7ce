import type { Migration } from '../../kernel/migrations';

/** The number search's schema for agreement numbers, as shipped (a test compares it with live code). */
export const AGREEMENT_NUMBER_SEARCH_SQL = `
    
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
    SELECT i FROM n;

    CREATE TABLE agreements_ye_wu_dan_hao_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE TABLE agreements_ye_wu_dan_hao_suffixes (
      
      suffix TEXT NOT NULL,
      n      INTEGER NOT NULL,
      PRIMARY KEY (suffix, n)
    ) WITHOUT ROWID;
    CREATE INDEX agreements_ye_wu_dan_hao_suffixes_n ON agreements_ye_wu_dan_hao_suffixes (n);
    -- Rows whose number holds each one- and two-character piece: the totals of short texts,
    -- which match the most rows, are then one row read.
    CREATE TABLE agreements_ye_wu_dan_hao_short_counts (
      
      gram TEXT NOT NULL,
      n    INTEGER NOT NULL,
      PRIMARY KEY (gram)
    ) WITHOUT ROWID;

    CREATE TRIGGER agreements_ye_wu_dan_hao_search_insert AFTER INSERT ON agreements BEGIN
      
    INSERT INTO agreements_ye_wu_dan_hao_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO agreements_ye_wu_dan_hao_suffixes (suffix, n)
      SELECT upper(substr(NEW.ye_wu_dan_hao, p.i)), (SELECT n FROM agreements_ye_wu_dan_hao_keys WHERE key = NEW.id)
      FROM number_search_positions p WHERE p.i <= length(NEW.ye_wu_dan_hao);
      
    INSERT INTO agreements_ye_wu_dan_hao_short_counts (gram, n)
      SELECT g, 1 FROM (SELECT upper(substr(NEW.ye_wu_dan_hao, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.ye_wu_dan_hao)
          UNION
          SELECT upper(substr(NEW.ye_wu_dan_hao, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.ye_wu_dan_hao)) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER agreements_ye_wu_dan_hao_search_delete AFTER DELETE ON agreements BEGIN
      
    DELETE FROM agreements_ye_wu_dan_hao_suffixes WHERE n = (SELECT n FROM agreements_ye_wu_dan_hao_keys WHERE key = OLD.id);
    DELETE FROM agreements_ye_wu_dan_hao_keys WHERE key = OLD.id;
      
    UPDATE agreements_ye_wu_dan_hao_short_counts SET n = n - 1
      WHERE gram IN (SELECT upper(substr(OLD.ye_wu_dan_hao, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.ye_wu_dan_hao)
          UNION
          SELECT upper(substr(OLD.ye_wu_dan_hao, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.ye_wu_dan_hao));
    END;
    CREATE TRIGGER agreements_ye_wu_dan_hao_search_update AFTER UPDATE OF id, ye_wu_dan_hao ON agreements
    WHEN OLD.id IS NOT NEW.id OR OLD.ye_wu_dan_hao IS NOT NEW.ye_wu_dan_hao BEGIN
      
    DELETE FROM agreements_ye_wu_dan_hao_suffixes WHERE n = (SELECT n FROM agreements_ye_wu_dan_hao_keys WHERE key = OLD.id);
    DELETE FROM agreements_ye_wu_dan_hao_keys WHERE key = OLD.id;
      
    INSERT INTO agreements_ye_wu_dan_hao_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO agreements_ye_wu_dan_hao_suffixes (suffix, n)
      SELECT upper(substr(NEW.ye_wu_dan_hao, p.i)), (SELECT n FROM agreements_ye_wu_dan_hao_keys WHERE key = NEW.id)
      FROM number_search_positions p WHERE p.i <= length(NEW.ye_wu_dan_hao);
      
    UPDATE agreements_ye_wu_dan_hao_short_counts SET n = n - 1
      WHERE gram IN (SELECT upper(substr(OLD.ye_wu_dan_hao, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.ye_wu_dan_hao)
          UNION
          SELECT upper(substr(OLD.ye_wu_dan_hao, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.ye_wu_dan_hao));
      
    INSERT INTO agreements_ye_wu_dan_hao_short_counts (gram, n)
      SELECT g, 1 FROM (SELECT upper(substr(NEW.ye_wu_dan_hao, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.ye_wu_dan_hao)
          UNION
          SELECT upper(substr(NEW.ye_wu_dan_hao, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.ye_wu_dan_hao)) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    END;

    INSERT INTO agreements_ye_wu_dan_hao_keys (key) SELECT id FROM agreements;
    INSERT OR IGNORE INTO agreements_ye_wu_dan_hao_suffixes (suffix, n)
      SELECT upper(substr(t.ye_wu_dan_hao, p.i)), k.n
      FROM agreements t JOIN agreements_ye_wu_dan_hao_keys k ON k.key = t.id
      JOIN number_search_positions p ON p.i <= length(t.ye_wu_dan_hao);
    INSERT INTO agreements_ye_wu_dan_hao_short_counts (gram, n)
      SELECT g, count(*) FROM (
        SELECT t.id AS k, upper(substr(t.ye_wu_dan_hao, p.i, 1)) AS g
          FROM agreements t JOIN number_search_positions p ON p.i <= length(t.ye_wu_dan_hao)
        UNION
        SELECT t.id, upper(substr(t.ye_wu_dan_hao, p.i, 2))
          FROM agreements t JOIN number_search_positions p ON p.i < length(t.ye_wu_dan_hao)
      ) GROUP BY g;
  `;

/** The suffixes of an agreement's number (OLD) in the segment it was in: (segment, suffix). */
const OLD_SEGMENT_SUFFIXES = `SELECT s.id, upper(substr(OLD.ye_wu_dan_hao, p.i))
            FROM agreement_segments s JOIN number_search_positions p
              ON p.i <= length(OLD.ye_wu_dan_hao)
            WHERE s.carrier_id = OLD.carrier_id AND s.is_draft = OLD.is_draft
              AND s.agreement_status = OLD.agreement_status`;

/** In an agreement's trigger: its suffix entries and counts in the segment it was in (OLD)
 * removed, a count that falls to 0 with them. */
const REMOVE_OLD_SUFFIXES = `DELETE FROM agreement_segment_suffixes
          WHERE (segment, suffix) IN (${OLD_SEGMENT_SUFFIXES})
            AND created_at = OLD.created_at AND id = OLD.id;
        UPDATE agreement_segment_suffix_counts AS c SET n = n - 1, newest = coalesce((
            SELECT max(e.created_at) FROM agreement_segment_suffixes e
            WHERE e.segment = c.segment AND e.suffix = c.suffix), newest)
          WHERE (segment, suffix) IN (${OLD_SEGMENT_SUFFIXES});
        DELETE FROM agreement_segment_suffix_counts
          WHERE (segment, suffix) IN (${OLD_SEGMENT_SUFFIXES}) AND n = 0;`;

/** In an agreement's trigger: its segment made if new, its suffix entries added there (NEW)
 * and their counts raised. */
const ADD_NEW_SUFFIXES = `INSERT OR IGNORE INTO agreement_segments (carrier_id, is_draft, agreement_status)
          VALUES (NEW.carrier_id, NEW.is_draft, NEW.agreement_status);
        INSERT INTO agreement_segment_suffixes (segment, suffix, created_at, id)
          SELECT s.id, upper(substr(NEW.ye_wu_dan_hao, p.i)), NEW.created_at, NEW.id
          FROM agreement_segments s JOIN number_search_positions p
            ON p.i <= length(NEW.ye_wu_dan_hao)
          WHERE s.carrier_id = NEW.carrier_id AND s.is_draft = NEW.is_draft
            AND s.agreement_status = NEW.agreement_status;
        INSERT INTO agreement_segment_suffix_counts (segment, suffix, n, newest)
          SELECT s.id, upper(substr(NEW.ye_wu_dan_hao, p.i)), 1, NEW.created_at
          FROM agreement_segments s JOIN number_search_positions p
            ON p.i <= length(NEW.ye_wu_dan_hao)
          WHERE s.carrier_id = NEW.carrier_id AND s.is_draft = NEW.is_draft
            AND s.agreement_status = NEW.agreement_status
          ON CONFLICT (segment, suffix) DO UPDATE
            SET n = n + 1, newest = max(newest, excluded.newest);`;

/**
 * Shipper orders, carriage agreements and the document counters.
 * Shipped migrations are frozen literal SQL: never edit one (nor the SQL pieces above, which
 * are part of their text); append the next version.
 */

export const agreementsMigrations: Migration[] = [
  {
    version: 109,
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
      ${AGREEMENT_NUMBER_SEARCH_SQL}
    `,
  },
  {
    version: 114,
    name: 'agreement_list_counts',
    sql: `
      -- Rows of each list (carrier, kind, segment), kept by triggers, so an unfiltered list's
      -- total is one row read however many agreements the carrier holds.
      CREATE TABLE agreement_counts (
        carrier_id       TEXT NOT NULL,
        is_draft         INTEGER NOT NULL,
        agreement_status INTEGER NOT NULL,
        n                INTEGER NOT NULL,
        PRIMARY KEY (carrier_id, is_draft, agreement_status)
      ) WITHOUT ROWID;
      CREATE TRIGGER agreement_counts_insert AFTER INSERT ON agreements BEGIN
        INSERT INTO agreement_counts (carrier_id, is_draft, agreement_status, n)
          VALUES (NEW.carrier_id, NEW.is_draft, NEW.agreement_status, 1)
          ON CONFLICT (carrier_id, is_draft, agreement_status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER agreement_counts_delete AFTER DELETE ON agreements BEGIN
        UPDATE agreement_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND is_draft = OLD.is_draft
            AND agreement_status = OLD.agreement_status;
      END;
      CREATE TRIGGER agreement_counts_update
      AFTER UPDATE OF carrier_id, is_draft, agreement_status ON agreements
      WHEN OLD.carrier_id IS NOT NEW.carrier_id OR OLD.is_draft IS NOT NEW.is_draft
        OR OLD.agreement_status IS NOT NEW.agreement_status BEGIN
        UPDATE agreement_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND is_draft = OLD.is_draft
            AND agreement_status = OLD.agreement_status;
        INSERT INTO agreement_counts (carrier_id, is_draft, agreement_status, n)
          VALUES (NEW.carrier_id, NEW.is_draft, NEW.agreement_status, 1)
          ON CONFLICT (carrier_id, is_draft, agreement_status) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO agreement_counts (carrier_id, is_draft, agreement_status, n)
        SELECT carrier_id, is_draft, agreement_status, count(*) FROM agreements
        GROUP BY carrier_id, is_draft, agreement_status;
    `,
  },
  {
    version: 116,
    name: 'agreement_number_piece_counts',
    sql: `
      -- Per list (carrier, kind, segment), how many agreements hold each piece of up to ten
      -- characters of their number that starts at a letter. Every occurrence of a text that
      -- starts with a letter starts at a letter of the number, so the total of such a text of
      -- up to ten characters is one row read, however many agreements it matches.
      CREATE TABLE agreement_piece_counts (
        carrier_id       TEXT NOT NULL,
        is_draft         INTEGER NOT NULL,
        agreement_status INTEGER NOT NULL,
        piece            TEXT NOT NULL,
        n                INTEGER NOT NULL,
        PRIMARY KEY (carrier_id, is_draft, agreement_status, piece)
      ) WITHOUT ROWID;
      CREATE TRIGGER agreement_piece_counts_insert AFTER INSERT ON agreements BEGIN
        INSERT INTO agreement_piece_counts (carrier_id, is_draft, agreement_status, piece, n)
          SELECT NEW.carrier_id, NEW.is_draft, NEW.agreement_status, g, 1 FROM (
            SELECT DISTINCT upper(substr(NEW.ye_wu_dan_hao, p.i, l.i)) AS g
            FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE p.i + l.i - 1 <= length(NEW.ye_wu_dan_hao)
              AND upper(substr(NEW.ye_wu_dan_hao, p.i, 1)) BETWEEN 'A' AND 'Z') WHERE true
          ON CONFLICT (carrier_id, is_draft, agreement_status, piece) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER agreement_piece_counts_delete AFTER DELETE ON agreements BEGIN
        UPDATE agreement_piece_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND is_draft = OLD.is_draft
            AND agreement_status = OLD.agreement_status AND piece IN (
            SELECT DISTINCT upper(substr(OLD.ye_wu_dan_hao, p.i, l.i)) AS g
            FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE p.i + l.i - 1 <= length(OLD.ye_wu_dan_hao)
              AND upper(substr(OLD.ye_wu_dan_hao, p.i, 1)) BETWEEN 'A' AND 'Z');
      END;
      CREATE TRIGGER agreement_piece_counts_update
      AFTER UPDATE OF carrier_id, is_draft, agreement_status, ye_wu_dan_hao ON agreements
      WHEN OLD.carrier_id IS NOT NEW.carrier_id OR OLD.is_draft IS NOT NEW.is_draft
        OR OLD.agreement_status IS NOT NEW.agreement_status
        OR OLD.ye_wu_dan_hao IS NOT NEW.ye_wu_dan_hao BEGIN
        UPDATE agreement_piece_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND is_draft = OLD.is_draft
            AND agreement_status = OLD.agreement_status AND piece IN (
            SELECT DISTINCT upper(substr(OLD.ye_wu_dan_hao, p.i, l.i)) AS g
            FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE p.i + l.i - 1 <= length(OLD.ye_wu_dan_hao)
              AND upper(substr(OLD.ye_wu_dan_hao, p.i, 1)) BETWEEN 'A' AND 'Z');
        INSERT INTO agreement_piece_counts (carrier_id, is_draft, agreement_status, piece, n)
          SELECT NEW.carrier_id, NEW.is_draft, NEW.agreement_status, g, 1 FROM (
            SELECT DISTINCT upper(substr(NEW.ye_wu_dan_hao, p.i, l.i)) AS g
            FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE p.i + l.i - 1 <= length(NEW.ye_wu_dan_hao)
              AND upper(substr(NEW.ye_wu_dan_hao, p.i, 1)) BETWEEN 'A' AND 'Z') WHERE true
          ON CONFLICT (carrier_id, is_draft, agreement_status, piece) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO agreement_piece_counts (carrier_id, is_draft, agreement_status, piece, n)
        SELECT a.carrier_id, a.is_draft, a.agreement_status, x.g, count(*) FROM agreements a
          JOIN (SELECT DISTINCT b.id, upper(substr(b.ye_wu_dan_hao, p.i, l.i)) AS g
                FROM agreements b JOIN number_search_positions p
                  JOIN number_search_positions l ON l.i <= 10
                WHERE p.i + l.i - 1 <= length(b.ye_wu_dan_hao)
                  AND upper(substr(b.ye_wu_dan_hao, p.i, 1)) BETWEEN 'A' AND 'Z') x ON x.id = a.id
        GROUP BY a.carrier_id, a.is_draft, a.agreement_status, x.g;
    `,
  },
  {
    version: 120,
    name: 'agreement_segment_suffixes',
    sql: `
      -- The lists (carrier, kind, segment) by a small number, which keeps the entries short.
      CREATE TABLE agreement_segments (
        id               INTEGER PRIMARY KEY,
        carrier_id       TEXT NOT NULL,
        is_draft         INTEGER NOT NULL,
        agreement_status INTEGER NOT NULL,
        UNIQUE (carrier_id, is_draft, agreement_status)
      );
      -- Every suffix of every agreement's number (upper-cased) within its list, followed by
      -- the list's order: the agreements of a list that share a suffix form one run, newest
      -- first. With the count of each suffix per list, a search whose text starts few
      -- suffixes of the list (a number's last digits, a whole number) counts and pages its
      -- matches from those runs, however many agreements match.
      CREATE TABLE agreement_segment_suffixes (
        segment    INTEGER NOT NULL,
        suffix     TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        id         TEXT NOT NULL,
        PRIMARY KEY (segment, suffix, created_at, id)
      ) WITHOUT ROWID;
      -- Per list and suffix: how many agreements have it, and the newest one's time.
      CREATE TABLE agreement_segment_suffix_counts (
        segment INTEGER NOT NULL,
        suffix  TEXT NOT NULL,
        n       INTEGER NOT NULL,
        newest  INTEGER NOT NULL,
        PRIMARY KEY (segment, suffix)
      ) WITHOUT ROWID;
      CREATE TRIGGER agreement_segment_suffixes_insert AFTER INSERT ON agreements BEGIN
        ${ADD_NEW_SUFFIXES}
      END;
      CREATE TRIGGER agreement_segment_suffixes_delete AFTER DELETE ON agreements BEGIN
        ${REMOVE_OLD_SUFFIXES}
      END;
      CREATE TRIGGER agreement_segment_suffixes_update
      AFTER UPDATE OF id, carrier_id, is_draft, agreement_status, ye_wu_dan_hao, created_at
        ON agreements
      WHEN OLD.id IS NOT NEW.id OR OLD.carrier_id IS NOT NEW.carrier_id
        OR OLD.is_draft IS NOT NEW.is_draft OR OLD.agreement_status IS NOT NEW.agreement_status
        OR OLD.ye_wu_dan_hao IS NOT NEW.ye_wu_dan_hao OR OLD.created_at IS NOT NEW.created_at
      BEGIN
        ${REMOVE_OLD_SUFFIXES}
        ${ADD_NEW_SUFFIXES}
      END;
      INSERT INTO agreement_segments (carrier_id, is_draft, agreement_status)
        SELECT DISTINCT carrier_id, is_draft, agreement_status FROM agreements;
      INSERT INTO agreement_segment_suffixes (segment, suffix, created_at, id)
        SELECT s.id, upper(substr(a.ye_wu_dan_hao, p.i)), a.created_at, a.id
        FROM agreements a JOIN agreement_segments s ON s.carrier_id = a.carrier_id
          AND s.is_draft = a.is_draft AND s.agreement_status = a.agreement_status
        JOIN number_search_positions p ON p.i <= length(a.ye_wu_dan_hao);
      INSERT INTO agreement_segment_suffix_counts (segment, suffix, n, newest)
        SELECT segment, suffix, count(*), max(created_at) FROM agreement_segment_suffixes
        GROUP BY segment, suffix;
    `,
  },
];

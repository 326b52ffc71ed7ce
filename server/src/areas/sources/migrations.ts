import type { Migration } from '../../kernel/migrations';

/** The number search's schema for source numbers, as shipped (a test compares it with live code). */
export const SOURCE_NUMBER_SEARCH_SQL = `
    
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
    SELECT i FROM n;

    CREATE TABLE source_goods_source_goods_no_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE TABLE source_goods_source_goods_no_suffixes (
      scope NOT NULL,
      suffix TEXT NOT NULL,
      n      INTEGER NOT NULL,
      pos    INTEGER NOT NULL,
      key    NOT NULL,
      created_at,
      PRIMARY KEY (scope, suffix, n)
    ) WITHOUT ROWID;
    CREATE INDEX source_goods_source_goods_no_suffixes_n ON source_goods_source_goods_no_suffixes (n);
    -- Rows whose number holds each one- and two-character piece: the totals of short texts,
    -- which match the most rows, are then one row read.
    CREATE TABLE source_goods_source_goods_no_short_counts (
      scope NOT NULL,
      gram TEXT NOT NULL,
      n    INTEGER NOT NULL,
      PRIMARY KEY (scope, gram)
    ) WITHOUT ROWID;

    CREATE TRIGGER source_goods_source_goods_no_search_insert AFTER INSERT ON source_goods BEGIN
      
    INSERT INTO source_goods_source_goods_no_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO source_goods_source_goods_no_suffixes (scope, suffix, n, pos, key, created_at)
      SELECT ifnull(NEW.publish_state, ''), upper(substr(NEW.source_goods_no, p.i)), (SELECT n FROM source_goods_source_goods_no_keys WHERE key = NEW.id), p.i, NEW.id, NEW.created_at
      FROM number_search_positions p WHERE p.i <= length(NEW.source_goods_no);
      
    INSERT INTO source_goods_source_goods_no_short_counts (scope, gram, n)
      SELECT ifnull(NEW.publish_state, ''), g, 1 FROM (SELECT upper(substr(NEW.source_goods_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.source_goods_no)
          UNION
          SELECT upper(substr(NEW.source_goods_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.source_goods_no)) WHERE true
      ON CONFLICT (scope, gram) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER source_goods_source_goods_no_search_delete AFTER DELETE ON source_goods BEGIN
      
    DELETE FROM source_goods_source_goods_no_suffixes WHERE n = (SELECT n FROM source_goods_source_goods_no_keys WHERE key = OLD.id);
    DELETE FROM source_goods_source_goods_no_keys WHERE key = OLD.id;
      
    UPDATE source_goods_source_goods_no_short_counts SET n = n - 1
      WHERE scope = ifnull(OLD.publish_state, '') AND gram IN (SELECT upper(substr(OLD.source_goods_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.source_goods_no)
          UNION
          SELECT upper(substr(OLD.source_goods_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.source_goods_no));
    END;
    CREATE TRIGGER source_goods_source_goods_no_search_update AFTER UPDATE OF id, source_goods_no, publish_state, created_at ON source_goods
    WHEN OLD.id IS NOT NEW.id OR OLD.source_goods_no IS NOT NEW.source_goods_no OR OLD.publish_state IS NOT NEW.publish_state OR OLD.created_at IS NOT NEW.created_at BEGIN
      
    DELETE FROM source_goods_source_goods_no_suffixes WHERE n = (SELECT n FROM source_goods_source_goods_no_keys WHERE key = OLD.id);
    DELETE FROM source_goods_source_goods_no_keys WHERE key = OLD.id;
      
    INSERT INTO source_goods_source_goods_no_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO source_goods_source_goods_no_suffixes (scope, suffix, n, pos, key, created_at)
      SELECT ifnull(NEW.publish_state, ''), upper(substr(NEW.source_goods_no, p.i)), (SELECT n FROM source_goods_source_goods_no_keys WHERE key = NEW.id), p.i, NEW.id, NEW.created_at
      FROM number_search_positions p WHERE p.i <= length(NEW.source_goods_no);
      
    UPDATE source_goods_source_goods_no_short_counts SET n = n - 1
      WHERE scope = ifnull(OLD.publish_state, '') AND gram IN (SELECT upper(substr(OLD.source_goods_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.source_goods_no)
          UNION
          SELECT upper(substr(OLD.source_goods_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.source_goods_no));
      
    INSERT INTO source_goods_source_goods_no_short_counts (scope, gram, n)
      SELECT ifnull(NEW.publish_state, ''), g, 1 FROM (SELECT upper(substr(NEW.source_goods_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.source_goods_no)
          UNION
          SELECT upper(substr(NEW.source_goods_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.source_goods_no)) WHERE true
      ON CONFLICT (scope, gram) DO UPDATE SET n = n + 1;
    END;

    INSERT INTO source_goods_source_goods_no_keys (key) SELECT id FROM source_goods;
    INSERT OR IGNORE INTO source_goods_source_goods_no_suffixes (scope, suffix, n, pos, key, created_at)
      SELECT ifnull(t.publish_state, ''), upper(substr(t.source_goods_no, p.i)), k.n, p.i, t.id, t.created_at
      FROM source_goods t JOIN source_goods_source_goods_no_keys k ON k.key = t.id
      JOIN number_search_positions p ON p.i <= length(t.source_goods_no);
    INSERT INTO source_goods_source_goods_no_short_counts (scope, gram, n)
      SELECT s, g, count(*) FROM (
        SELECT ifnull(t.publish_state, '') AS s, t.id AS k, upper(substr(t.source_goods_no, p.i, 1)) AS g
          FROM source_goods t JOIN number_search_positions p ON p.i <= length(t.source_goods_no)
        UNION
        SELECT ifnull(t.publish_state, ''), t.id, upper(substr(t.source_goods_no, p.i, 2))
          FROM source_goods t JOIN number_search_positions p ON p.i < length(t.source_goods_no)
      ) GROUP BY s, g;
  `;

/** The distinct pieces (column `g`) of the source number of `row` ('NEW' or 'OLD') that the
 * piece counts keep: every run of up to four characters, and of up to ten from a letter. */
const piecesOf = (row: 'NEW' | 'OLD') =>
  `SELECT DISTINCT upper(substr(${row}.source_goods_no, p.i, l.i)) AS g
            FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE p.i <= length(${row}.source_goods_no) AND p.i + l.i - 1 <= length(${row}.source_goods_no)
              AND (l.i <= 4 OR upper(substr(${row}.source_goods_no, p.i, 1)) BETWEEN 'A' AND 'Z')`;

/** The same pieces of the published source a quote `row` names, with that source's order
 * values (`c` creation, `d` departure, `v` end of validity). */
const quotedPiecesOf = (row: 'NEW' | 'OLD') =>
  `SELECT DISTINCT upper(substr(s.source_goods_no, p.i, l.i)) AS g,
              s.created_at AS c, s.chufa_riqi AS d, s.valid_to AS v
            FROM source_goods s JOIN number_search_positions p
              JOIN number_search_positions l ON l.i <= 10
            WHERE s.id = ${row}.source_id AND s.publish_state = 1
              AND p.i <= length(s.source_goods_no) AND p.i + l.i - 1 <= length(s.source_goods_no)
              AND (l.i <= 4 OR upper(substr(s.source_goods_no, p.i, 1)) BETWEEN 'A' AND 'Z')`;

/** A counted piece's row met again: one more source, its bounds widened to take it in. */
const WIDEN_BOUNDS = `DO UPDATE SET n = n + 1,
            first_created = min(first_created, excluded.first_created),
            last_created = max(last_created, excluded.last_created),
            first_departure = min(first_departure, excluded.first_departure),
            last_departure = max(last_departure, excluded.last_departure),
            first_valid_to = min(first_valid_to, excluded.first_valid_to),
            last_valid_to = max(last_valid_to, excluded.last_valid_to);`;

/**
 * Cargo sources, their lines and pictures, the quotes on them, the number search and the
 * kept piece counts that give its totals.
 * Shipped migrations are frozen literal SQL: never edit one (nor the SQL pieces above, which
 * are part of their text); append the next version.
 */
export const sourcesMigrations: Migration[] = [
  {
    version: 105,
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
      -- Each also holds the number, so a list walking one tests a number text without reading
      -- the rows it skips.
      CREATE INDEX source_goods_by_created ON source_goods(publish_state, created_at, id, source_goods_no);
      CREATE INDEX source_goods_by_departure ON source_goods(publish_state, chufa_riqi, id, source_goods_no);
      CREATE INDEX source_goods_by_valid_to ON source_goods(publish_state, valid_to, id, source_goods_no);
      -- Counting the matches of a broad number text reads this index alone.
      CREATE INDEX source_goods_state_no ON source_goods(publish_state, source_goods_no);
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
      -- The last counter given out per day of creation (YYYYMMDD), so numbering does not
      -- depend on how numbers sort as texts.
      CREATE TABLE source_goods_day_counters (
        day  TEXT PRIMARY KEY,
        last INTEGER NOT NULL
      );

      -- Each carrier's quotes on published sources, kept by triggers, so the total of "my
      -- quotes" is one row read however many there are.
      CREATE TABLE quote_counts (
        carrier_id TEXT PRIMARY KEY,
        n          INTEGER NOT NULL
      );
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
    

      -- The number search over source numbers, per publish state, its entries holding each
      -- source's creation time (frozen text of numberSearchMigrationSql(SOURCE_NUMBER_SEARCH)).
      ${SOURCE_NUMBER_SEARCH_SQL}
    `,
  },
  {
    version: 118,
    name: 'source_number_piece_counts',
    sql: `
      -- Per publish state, how many sources hold each piece of their number: every piece of
      -- up to four characters, and every piece of up to ten that starts at a letter. A text of
      -- up to four characters, or of up to ten starting with a letter (every occurrence of it
      -- starts at a letter), then has its exact total in one row, however many it matches.
      -- Each row also keeps bounds of the list orders' values (creation, departure, end of
      -- validity) over the sources counted: a list walking one of those orders starts at the
      -- first value a match can have and stops after the last. The bounds only ever widen (a
      -- source leaving the count leaves them), so they may be loose but never cut a match.
      CREATE TABLE source_piece_counts (
        publish_state   INTEGER NOT NULL,
        piece           TEXT NOT NULL,
        n               INTEGER NOT NULL,
        first_created   INTEGER NOT NULL,
        last_created    INTEGER NOT NULL,
        first_departure TEXT NOT NULL,
        last_departure  TEXT NOT NULL,
        first_valid_to  INTEGER NOT NULL,
        last_valid_to   INTEGER NOT NULL,
        PRIMARY KEY (publish_state, piece)
      ) WITHOUT ROWID;
      CREATE TRIGGER source_piece_counts_insert AFTER INSERT ON source_goods BEGIN
        INSERT INTO source_piece_counts (publish_state, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
          SELECT NEW.publish_state, g, 1, NEW.created_at, NEW.created_at, NEW.chufa_riqi, NEW.chufa_riqi, NEW.valid_to, NEW.valid_to FROM (
            ${piecesOf('NEW')}) WHERE true
          ON CONFLICT (publish_state, piece) ${WIDEN_BOUNDS}
      END;
      CREATE TRIGGER source_piece_counts_delete AFTER DELETE ON source_goods BEGIN
        UPDATE source_piece_counts SET n = n - 1
          WHERE publish_state = OLD.publish_state AND piece IN (
            ${piecesOf('OLD')});
      END;
      CREATE TRIGGER source_piece_counts_update
      AFTER UPDATE OF publish_state, source_goods_no, created_at, chufa_riqi, valid_to ON source_goods
      WHEN OLD.publish_state IS NOT NEW.publish_state
        OR OLD.source_goods_no IS NOT NEW.source_goods_no OR OLD.created_at IS NOT NEW.created_at
        OR OLD.chufa_riqi IS NOT NEW.chufa_riqi OR OLD.valid_to IS NOT NEW.valid_to BEGIN
        UPDATE source_piece_counts SET n = n - 1
          WHERE publish_state = OLD.publish_state AND piece IN (
            ${piecesOf('OLD')});
        INSERT INTO source_piece_counts (publish_state, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
          SELECT NEW.publish_state, g, 1, NEW.created_at, NEW.created_at, NEW.chufa_riqi, NEW.chufa_riqi, NEW.valid_to, NEW.valid_to FROM (
            ${piecesOf('NEW')}) WHERE true
          ON CONFLICT (publish_state, piece) ${WIDEN_BOUNDS}
      END;
      INSERT INTO source_piece_counts (publish_state, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
        SELECT publish_state, g, count(*), min(created_at), max(created_at), min(chufa_riqi),
          max(chufa_riqi), min(valid_to), max(valid_to)
        FROM (
          SELECT DISTINCT s.id, s.publish_state, s.created_at, s.chufa_riqi, s.valid_to,
            upper(substr(s.source_goods_no, p.i, l.i)) AS g
          FROM source_goods s JOIN number_search_positions p
            JOIN number_search_positions l ON l.i <= 10
          WHERE p.i <= length(s.source_goods_no) AND p.i + l.i - 1 <= length(s.source_goods_no)
            AND (l.i <= 4 OR upper(substr(s.source_goods_no, p.i, 1)) BETWEEN 'A' AND 'Z'))
        GROUP BY publish_state, g;
    `,
  },
  {
    version: 119,
    name: 'quoted_source_piece_counts',
    sql: `
      -- Per carrier, the counts and bounds of source_piece_counts over the published sources
      -- it quoted on: "my quotes" with such a text has its total in one row read, and its walk
      -- the bounds of the caller's own matches. Kept in step with quotes coming and going, and
      -- with a quoted source being published, withdrawn, renumbered or moved in an order.
      CREATE TABLE quoted_piece_counts (
        carrier_id      TEXT NOT NULL,
        piece           TEXT NOT NULL,
        n               INTEGER NOT NULL,
        first_created   INTEGER NOT NULL,
        last_created    INTEGER NOT NULL,
        first_departure TEXT NOT NULL,
        last_departure  TEXT NOT NULL,
        first_valid_to  INTEGER NOT NULL,
        last_valid_to   INTEGER NOT NULL,
        PRIMARY KEY (carrier_id, piece)
      ) WITHOUT ROWID;
      CREATE TRIGGER quoted_piece_counts_insert AFTER INSERT ON quotes BEGIN
        INSERT INTO quoted_piece_counts (carrier_id, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
          SELECT NEW.carrier_id, g, 1, c, c, d, d, v, v FROM (
            ${quotedPiecesOf('NEW')}) WHERE true
          ON CONFLICT (carrier_id, piece) ${WIDEN_BOUNDS}
      END;
      CREATE TRIGGER quoted_piece_counts_delete AFTER DELETE ON quotes BEGIN
        UPDATE quoted_piece_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND piece IN (SELECT g FROM (
            ${quotedPiecesOf('OLD')}));
      END;
      CREATE TRIGGER quoted_piece_counts_moved AFTER UPDATE OF carrier_id, source_id ON quotes
      WHEN OLD.carrier_id IS NOT NEW.carrier_id OR OLD.source_id IS NOT NEW.source_id BEGIN
        UPDATE quoted_piece_counts SET n = n - 1
          WHERE carrier_id = OLD.carrier_id AND piece IN (SELECT g FROM (
            ${quotedPiecesOf('OLD')}));
        INSERT INTO quoted_piece_counts (carrier_id, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
          SELECT NEW.carrier_id, g, 1, c, c, d, d, v, v FROM (
            ${quotedPiecesOf('NEW')}) WHERE true
          ON CONFLICT (carrier_id, piece) ${WIDEN_BOUNDS}
      END;
      CREATE TRIGGER quoted_piece_counts_source
      AFTER UPDATE OF publish_state, source_goods_no, created_at, chufa_riqi, valid_to ON source_goods
      WHEN (OLD.publish_state = 1 OR NEW.publish_state = 1)
        AND (OLD.publish_state IS NOT NEW.publish_state
          OR OLD.source_goods_no IS NOT NEW.source_goods_no OR OLD.created_at IS NOT NEW.created_at
          OR OLD.chufa_riqi IS NOT NEW.chufa_riqi OR OLD.valid_to IS NOT NEW.valid_to) BEGIN
        UPDATE quoted_piece_counts SET n = n - 1
          WHERE OLD.publish_state = 1
            AND carrier_id IN (SELECT carrier_id FROM quotes WHERE source_id = OLD.id)
            AND piece IN (
            ${piecesOf('OLD')});
        INSERT INTO quoted_piece_counts (carrier_id, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
          SELECT q.carrier_id, g, 1, NEW.created_at, NEW.created_at, NEW.chufa_riqi, NEW.chufa_riqi, NEW.valid_to, NEW.valid_to FROM quotes q, (
            ${piecesOf('NEW')})
          WHERE q.source_id = NEW.id AND NEW.publish_state = 1
          ON CONFLICT (carrier_id, piece) ${WIDEN_BOUNDS}
      END;
      INSERT INTO quoted_piece_counts (carrier_id, piece, n, first_created, last_created, first_departure, last_departure, first_valid_to, last_valid_to)
        SELECT carrier_id, g, count(*), min(created_at), max(created_at), min(chufa_riqi),
          max(chufa_riqi), min(valid_to), max(valid_to)
        FROM (
          SELECT DISTINCT q.carrier_id, q.source_id, s.created_at, s.chufa_riqi, s.valid_to,
            upper(substr(s.source_goods_no, p.i, l.i)) AS g
          FROM quotes q JOIN source_goods s ON s.id = q.source_id
            JOIN number_search_positions p JOIN number_search_positions l ON l.i <= 10
          WHERE s.publish_state = 1 AND p.i <= length(s.source_goods_no) AND p.i + l.i - 1 <= length(s.source_goods_no)
            AND (l.i <= 4 OR upper(substr(s.source_goods_no, p.i, 1)) BETWEEN 'A' AND 'Z'))
        GROUP BY carrier_id, g;
    `,
  },
];

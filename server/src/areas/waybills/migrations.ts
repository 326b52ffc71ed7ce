/*
 * Builds the waybill tables and the lookup data derived from them. An insert into waybills fires
 * triggers that add its party rows, and triggers on those rows keep the totals, piece counts and
 * suffix entries of each user's tab; a change of status moves the party rows to the other tab and
 * the derived data with them. Later migrations fill their new tables from rows already present,
 * then triggers take over. Order matters: versions 117 and 121 read number_search_positions, which
 * 110 creates. Those positions run from 1 to 100, so suffixes are made for the first 100 starting
 * places of a number.
 */
import type { Migration } from '../../kernel/migrations';

/** The number search's schema for waybill numbers, as shipped (a test compares it with live code). */
export const WAYBILL_NUMBER_SEARCH_SQL = `
    
  CREATE TABLE IF NOT EXISTS number_search_positions (i INTEGER PRIMARY KEY);
  INSERT OR IGNORE INTO number_search_positions (i)
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
    SELECT i FROM n;

    CREATE TABLE waybills_order_yundan_no_keys (
      n   INTEGER PRIMARY KEY,
      key NOT NULL UNIQUE
    );
    CREATE TABLE waybills_order_yundan_no_suffixes (
      
      suffix TEXT NOT NULL,
      n      INTEGER NOT NULL,
      PRIMARY KEY (suffix, n)
    ) WITHOUT ROWID;
    CREATE INDEX waybills_order_yundan_no_suffixes_n ON waybills_order_yundan_no_suffixes (n);
    -- Rows whose number holds each one- and two-character piece: the totals of short texts,
    -- which match the most rows, are then one row read.
    CREATE TABLE waybills_order_yundan_no_short_counts (
      
      gram TEXT NOT NULL,
      n    INTEGER NOT NULL,
      PRIMARY KEY (gram)
    ) WITHOUT ROWID;

    CREATE TRIGGER waybills_order_yundan_no_search_insert AFTER INSERT ON waybills BEGIN
      
    INSERT INTO waybills_order_yundan_no_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO waybills_order_yundan_no_suffixes (suffix, n)
      SELECT upper(substr(NEW.order_yundan_no, p.i)), (SELECT n FROM waybills_order_yundan_no_keys WHERE key = NEW.id)
      FROM number_search_positions p WHERE p.i <= length(NEW.order_yundan_no);
      
    INSERT INTO waybills_order_yundan_no_short_counts (gram, n)
      SELECT g, 1 FROM (SELECT upper(substr(NEW.order_yundan_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.order_yundan_no)
          UNION
          SELECT upper(substr(NEW.order_yundan_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.order_yundan_no)) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER waybills_order_yundan_no_search_delete AFTER DELETE ON waybills BEGIN
      
    DELETE FROM waybills_order_yundan_no_suffixes WHERE n = (SELECT n FROM waybills_order_yundan_no_keys WHERE key = OLD.id);
    DELETE FROM waybills_order_yundan_no_keys WHERE key = OLD.id;
      
    UPDATE waybills_order_yundan_no_short_counts SET n = n - 1
      WHERE gram IN (SELECT upper(substr(OLD.order_yundan_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.order_yundan_no)
          UNION
          SELECT upper(substr(OLD.order_yundan_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.order_yundan_no));
    END;
    CREATE TRIGGER waybills_order_yundan_no_search_update AFTER UPDATE OF id, order_yundan_no ON waybills
    WHEN OLD.id IS NOT NEW.id OR OLD.order_yundan_no IS NOT NEW.order_yundan_no BEGIN
      
    DELETE FROM waybills_order_yundan_no_suffixes WHERE n = (SELECT n FROM waybills_order_yundan_no_keys WHERE key = OLD.id);
    DELETE FROM waybills_order_yundan_no_keys WHERE key = OLD.id;
      
    INSERT INTO waybills_order_yundan_no_keys (key) VALUES (NEW.id);
    INSERT OR IGNORE INTO waybills_order_yundan_no_suffixes (suffix, n)
      SELECT upper(substr(NEW.order_yundan_no, p.i)), (SELECT n FROM waybills_order_yundan_no_keys WHERE key = NEW.id)
      FROM number_search_positions p WHERE p.i <= length(NEW.order_yundan_no);
      
    UPDATE waybills_order_yundan_no_short_counts SET n = n - 1
      WHERE gram IN (SELECT upper(substr(OLD.order_yundan_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(OLD.order_yundan_no)
          UNION
          SELECT upper(substr(OLD.order_yundan_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(OLD.order_yundan_no));
      
    INSERT INTO waybills_order_yundan_no_short_counts (gram, n)
      SELECT g, 1 FROM (SELECT upper(substr(NEW.order_yundan_no, p.i, 1)) AS g FROM number_search_positions p 
            WHERE p.i <= length(NEW.order_yundan_no)
          UNION
          SELECT upper(substr(NEW.order_yundan_no, p.i, 2)) FROM number_search_positions p 
            WHERE p.i < length(NEW.order_yundan_no)) WHERE true
      ON CONFLICT (gram) DO UPDATE SET n = n + 1;
    END;

    INSERT INTO waybills_order_yundan_no_keys (key) SELECT id FROM waybills;
    INSERT OR IGNORE INTO waybills_order_yundan_no_suffixes (suffix, n)
      SELECT upper(substr(t.order_yundan_no, p.i)), k.n
      FROM waybills t JOIN waybills_order_yundan_no_keys k ON k.key = t.id
      JOIN number_search_positions p ON p.i <= length(t.order_yundan_no);
    INSERT INTO waybills_order_yundan_no_short_counts (gram, n)
      SELECT g, count(*) FROM (
        SELECT t.id AS k, upper(substr(t.order_yundan_no, p.i, 1)) AS g
          FROM waybills t JOIN number_search_positions p ON p.i <= length(t.order_yundan_no)
        UNION
        SELECT t.id, upper(substr(t.order_yundan_no, p.i, 2))
          FROM waybills t JOIN number_search_positions p ON p.i < length(t.order_yundan_no)
      ) GROUP BY g;
  `;

/**
 * In a trigger: the tab-list suffix entries of the rows `from` selects removed, with their
 * counts (a count that falls to 0 goes). `from` names the waybill number `no`, the entry's time
 * and sequence, and the FROM and WHERE that find the lists (`l`) and positions (`p`).
 */
function removeTabSuffixes(rows: { no: string; at: string; seq: string; from: string }): string {
  // These are pieces of SQL text, not values, pasted in as they stand. A number "YD12" yields the
  // suffixes "YD12", "D12", "12" and "2", one for each position p.i. `at` and `seq` are needed
  // only to pick out the single entry; the counts are keyed by list and suffix alone. `from` must
  // still find its rows when the trigger fires: PARTY_LEFT reads the number from waybills, which
  // is why version 121 removes party rows before their waybill is deleted.
  const { no, at, seq, from } = rows;
  // The entries go first, so that max(e.created_at) sees only the ones that stay. If two waybills
  // share "12" with times 500 and 400 and the newer leaves, n drops from 2 to 1 and newest becomes
  // 400. When the last one leaves, max gives NULL and coalesce keeps the old time, since newest is
  // NOT NULL; the row then has n = 0 and the third statement deletes it. That statement has to
  // come last, as it relies on the lowered count.
  return `DELETE FROM waybill_tab_suffixes WHERE (list, suffix, created_at, seq) IN (
          SELECT l.id, upper(substr(${no}, p.i)), ${at}, ${seq}
            ${from});
        UPDATE waybill_tab_suffix_counts AS c SET n = n - 1, newest = coalesce((
            SELECT max(e.created_at) FROM waybill_tab_suffixes e
            WHERE e.list = c.list AND e.suffix = c.suffix), newest)
          WHERE (list, suffix) IN (
          SELECT l.id, upper(substr(${no}, p.i))
            ${from});
        DELETE FROM waybill_tab_suffix_counts WHERE n = 0 AND (list, suffix) IN (
          SELECT l.id, upper(substr(${no}, p.i))
            ${from});`;
}

/** A party row that leaves (OLD): its waybill's number in the list it was in. */
const PARTY_LEFT = {
  no: 'w.order_yundan_no',
  at: 'OLD.created_at',
  seq: 'OLD.seq',
  from: `FROM waybills w JOIN waybill_tab_lists l
            JOIN number_search_positions p ON p.i <= length(w.order_yundan_no)
            WHERE w.id = OLD.waybill_id AND l.user_id = OLD.user_id AND l.tab = OLD.tab`,
};

/** A waybill whose number changes (OLD): its old number in the lists of each of its parties. */
const NUMBER_LEFT = {
  no: 'OLD.order_yundan_no',
  at: 'q.created_at',
  seq: 'q.seq',
  from: `FROM waybill_parties q JOIN waybill_tab_lists l
            JOIN number_search_positions p ON p.i <= length(OLD.order_yundan_no)
            WHERE q.waybill_id = OLD.id AND l.user_id = q.user_id AND l.tab = q.tab`,
};

/** A party row that arrives (NEW): its list made if new, its waybill number's suffix entries
 * added there and their counts raised. */
const ADD_PARTY_SUFFIXES = `INSERT OR IGNORE INTO waybill_tab_lists (user_id, tab) VALUES (NEW.user_id, NEW.tab);
        INSERT INTO waybill_tab_suffixes (list, suffix, created_at, seq)
          SELECT l.id, upper(substr(w.order_yundan_no, p.i)), NEW.created_at, NEW.seq
          FROM waybills w JOIN waybill_tab_lists l
          JOIN number_search_positions p ON p.i <= length(w.order_yundan_no)
          WHERE w.id = NEW.waybill_id AND l.user_id = NEW.user_id AND l.tab = NEW.tab;
        INSERT INTO waybill_tab_suffix_counts (list, suffix, n, newest)
          SELECT l.id, upper(substr(w.order_yundan_no, p.i)), 1, NEW.created_at
          FROM waybills w JOIN waybill_tab_lists l
          JOIN number_search_positions p ON p.i <= length(w.order_yundan_no)
          WHERE w.id = NEW.waybill_id AND l.user_id = NEW.user_id AND l.tab = NEW.tab
          ON CONFLICT (list, suffix) DO UPDATE
            SET n = n + 1, newest = max(newest, excluded.newest);`;

/**
 * Waybills, who sees them, and the client logs.
 * Shipped migrations are frozen literal SQL: never edit one (nor the SQL pieces above, which
 * are part of their text); append the next version.
 */

export const waybillsMigrations: Migration[] = [
  {
    version: 110,
    name: 'waybills',
    sql: `
      -- Waybill numbers handed out by /Order/GetNewOrderYunDanNo and not used yet; a creation
      -- takes its first number from here, so a client cannot name a number of its own.
      CREATE TABLE waybill_number_reservations (
        no         TEXT PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX waybill_number_reservations_user
        ON waybill_number_reservations(user_id, created_at);

      -- A waybill cut from an agreement. status: 0 未起运, 1 运送中, 2 已到达, 3 已完成.
      -- Weights are whole kilograms; dates are YYYY-MM-DD; times epoch ms.
      CREATE TABLE waybills (
        id                TEXT PRIMARY KEY,
        seq               INTEGER NOT NULL UNIQUE,     -- creation order, for ties in time
        order_yundan_no   TEXT NOT NULL UNIQUE,
        agreement_id      TEXT NOT NULL REFERENCES agreements(id),
        carrier_id        TEXT NOT NULL REFERENCES users(id),
        driver_id         TEXT NOT NULL REFERENCES users(id),
        vehicle_id        TEXT NOT NULL REFERENCES vehicles(id),
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        fahuo_kg          INTEGER NOT NULL CHECK (fahuo_kg > 0),
        daochang_kg       INTEGER NOT NULL DEFAULT 0 CHECK (daochang_kg >= 0),
        jifei_kg          INTEGER NOT NULL DEFAULT 0 CHECK (jifei_kg >= 0),
        qiyun_riqi        TEXT NOT NULL,
        daoda_riqi        TEXT NOT NULL,
        picked_up_at      INTEGER,                     -- 起运 (actual), set by the pickup step
        arrived_at        INTEGER,                     -- 到达 (actual), set by the arrival step
        completed_at      INTEGER,
        is_qianshou       INTEGER NOT NULL DEFAULT 0,
        you_ka_jin_e      REAL NOT NULL DEFAULT 0,
        yunfei_danjia     REAL NOT NULL DEFAULT 0,
        yunfei_total      REAL NOT NULL DEFAULT 0,
        yufu_jine         REAL NOT NULL DEFAULT 0,
        yingfu_jine       REAL NOT NULL DEFAULT 0,
        jiayou_fei        REAL NOT NULL DEFAULT 0,
        luqiao_fei        REAL NOT NULL DEFAULT 0,
        pay_status        INTEGER NOT NULL DEFAULT 0,
        kaipiao_status    INTEGER NOT NULL DEFAULT 0,
        shenqing_kaipiao  INTEGER NOT NULL DEFAULT 0,
        shenqing_zhifu    INTEGER NOT NULL DEFAULT 0,
        huozhu_jiesuan    INTEGER NOT NULL DEFAULT 0,
        chezhu_jiesuan    INTEGER NOT NULL DEFAULT 0,
        latitude          REAL,                        -- the position of the last submission
        longitude         REAL,
        position_at       INTEGER,
        created_at        INTEGER NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      -- The waybills of an agreement, newest first.
      CREATE INDEX waybills_agreement ON waybills(agreement_id, created_at, seq);
      -- Whether a vehicle is on the road (status 0 or 1).
      CREATE INDEX waybills_vehicle ON waybills(vehicle_id, status);
      CREATE INDEX waybills_driver ON waybills(driver_id);

      -- Who sees a waybill in the 运单 tab: its carrier and its driver, one row each (one when
      -- they are the same user), with the tab it belongs in (1: 未起运/运送中, 2: 已到达/已完成).
      -- Kept by triggers, so the tab's list walks one index in its order.
      CREATE TABLE waybill_parties (
        user_id    TEXT NOT NULL,
        waybill_id TEXT NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
        tab        INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        seq        INTEGER NOT NULL,
        PRIMARY KEY (user_id, waybill_id)
      ) WITHOUT ROWID;
      CREATE INDEX waybill_parties_list ON waybill_parties(user_id, tab, created_at, seq);
      CREATE INDEX waybill_parties_waybill ON waybill_parties(waybill_id);
      CREATE TRIGGER waybill_parties_insert AFTER INSERT ON waybills BEGIN
        INSERT INTO waybill_parties (user_id, waybill_id, tab, created_at, seq)
          VALUES (NEW.carrier_id, NEW.id, CASE WHEN NEW.status < 2 THEN 1 ELSE 2 END,
                  NEW.created_at, NEW.seq);
        INSERT OR IGNORE INTO waybill_parties (user_id, waybill_id, tab, created_at, seq)
          VALUES (NEW.driver_id, NEW.id, CASE WHEN NEW.status < 2 THEN 1 ELSE 2 END,
                  NEW.created_at, NEW.seq);
      END;
      CREATE TRIGGER waybill_parties_status AFTER UPDATE OF status ON waybills
      WHEN OLD.status IS NOT NEW.status BEGIN
        UPDATE waybill_parties SET tab = CASE WHEN NEW.status < 2 THEN 1 ELSE 2 END
          WHERE waybill_id = NEW.id;
      END;

      ${WAYBILL_NUMBER_SEARCH_SQL}

      -- Lines the client reports (the position failures), with who sent them and when.
      CREATE TABLE client_logs (
        id         INTEGER PRIMARY KEY,
        user_id    TEXT NOT NULL REFERENCES users(id),
        type       TEXT NOT NULL,
        log        TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX client_logs_user ON client_logs(user_id, created_at);
    `,
  },
  {
    version: 111,
    name: 'waybill_positions',
    sql: `
      -- The position sent with each step (提货, 到达, 单据), kept per step; the waybill's own
      -- latitude and longitude stay the last one.
      CREATE TABLE waybill_positions (
        id         INTEGER PRIMARY KEY,
        waybill_id TEXT NOT NULL REFERENCES waybills(id) ON DELETE CASCADE,
        step       TEXT NOT NULL CHECK (step IN ('pickup', 'arrival', 'documents')),
        latitude   REAL NOT NULL,
        longitude  REAL NOT NULL,
        at         INTEGER NOT NULL
      );
      CREATE INDEX waybill_positions_waybill ON waybill_positions(waybill_id, id);
      -- The platform's list of every waybill, newest first.
      CREATE INDEX waybills_created ON waybills(created_at, seq);
    `,
  },
  {
    version: 115,
    name: 'waybill_list_counts',
    sql: `
      -- Rows of each tab of each user and waybills of each agreement, kept by triggers, so an
      -- unfiltered list's total is one row read however many waybills there are.
      CREATE TABLE waybill_tab_counts (
        user_id TEXT NOT NULL,
        tab     INTEGER NOT NULL,
        n       INTEGER NOT NULL,
        PRIMARY KEY (user_id, tab)
      ) WITHOUT ROWID;
      CREATE TRIGGER waybill_tab_counts_insert AFTER INSERT ON waybill_parties BEGIN
        INSERT INTO waybill_tab_counts (user_id, tab, n) VALUES (NEW.user_id, NEW.tab, 1)
          ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER waybill_tab_counts_delete AFTER DELETE ON waybill_parties BEGIN
        UPDATE waybill_tab_counts SET n = n - 1 WHERE user_id = OLD.user_id AND tab = OLD.tab;
      END;
      CREATE TRIGGER waybill_tab_counts_update AFTER UPDATE OF user_id, tab ON waybill_parties
      WHEN OLD.user_id IS NOT NEW.user_id OR OLD.tab IS NOT NEW.tab BEGIN
        UPDATE waybill_tab_counts SET n = n - 1 WHERE user_id = OLD.user_id AND tab = OLD.tab;
        INSERT INTO waybill_tab_counts (user_id, tab, n) VALUES (NEW.user_id, NEW.tab, 1)
          ON CONFLICT (user_id, tab) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO waybill_tab_counts (user_id, tab, n)
        SELECT user_id, tab, count(*) FROM waybill_parties GROUP BY user_id, tab;

      CREATE TABLE agreement_waybill_counts (
        agreement_id TEXT PRIMARY KEY,
        n            INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER agreement_waybill_counts_insert AFTER INSERT ON waybills BEGIN
        INSERT INTO agreement_waybill_counts (agreement_id, n) VALUES (NEW.agreement_id, 1)
          ON CONFLICT (agreement_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER agreement_waybill_counts_delete AFTER DELETE ON waybills BEGIN
        UPDATE agreement_waybill_counts SET n = n - 1 WHERE agreement_id = OLD.agreement_id;
      END;
      CREATE TRIGGER agreement_waybill_counts_update AFTER UPDATE OF agreement_id ON waybills
      WHEN OLD.agreement_id IS NOT NEW.agreement_id BEGIN
        UPDATE agreement_waybill_counts SET n = n - 1 WHERE agreement_id = OLD.agreement_id;
        INSERT INTO agreement_waybill_counts (agreement_id, n) VALUES (NEW.agreement_id, 1)
          ON CONFLICT (agreement_id) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO agreement_waybill_counts (agreement_id, n)
        SELECT agreement_id, count(*) FROM waybills GROUP BY agreement_id;
    `,
  },
  {
    version: 117,
    name: 'waybill_number_piece_counts',
    sql: `
      -- Per tab of each user, how many waybills hold each piece of up to ten characters of
      -- their number that starts at a letter (see agreement_piece_counts): the total of a
      -- text that starts with a letter is one row read. Waybills are never deleted, and keep
      -- their number; a party row counts its waybill's number while it lasts.
      CREATE TABLE waybill_piece_counts (
        user_id TEXT NOT NULL,
        tab     INTEGER NOT NULL,
        piece   TEXT NOT NULL,
        n       INTEGER NOT NULL,
        PRIMARY KEY (user_id, tab, piece)
      ) WITHOUT ROWID;
      CREATE TRIGGER waybill_piece_counts_insert AFTER INSERT ON waybill_parties BEGIN
        INSERT INTO waybill_piece_counts (user_id, tab, piece, n)
          SELECT NEW.user_id, NEW.tab, g, 1 FROM (
            SELECT DISTINCT upper(substr(w.order_yundan_no, p.i, l.i)) AS g
            FROM waybills w JOIN number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE w.id = NEW.waybill_id AND p.i + l.i - 1 <= length(w.order_yundan_no)
              AND upper(substr(w.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z') WHERE true
          ON CONFLICT (user_id, tab, piece) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER waybill_piece_counts_delete AFTER DELETE ON waybill_parties BEGIN
        UPDATE waybill_piece_counts SET n = n - 1
          WHERE user_id = OLD.user_id AND tab = OLD.tab AND piece IN (
            SELECT DISTINCT upper(substr(w.order_yundan_no, p.i, l.i)) AS g
            FROM waybills w JOIN number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE w.id = OLD.waybill_id AND p.i + l.i - 1 <= length(w.order_yundan_no)
              AND upper(substr(w.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z');
      END;
      CREATE TRIGGER waybill_piece_counts_update AFTER UPDATE OF user_id, tab ON waybill_parties
      WHEN OLD.user_id IS NOT NEW.user_id OR OLD.tab IS NOT NEW.tab BEGIN
        UPDATE waybill_piece_counts SET n = n - 1
          WHERE user_id = OLD.user_id AND tab = OLD.tab AND piece IN (
            SELECT DISTINCT upper(substr(w.order_yundan_no, p.i, l.i)) AS g
            FROM waybills w JOIN number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE w.id = OLD.waybill_id AND p.i + l.i - 1 <= length(w.order_yundan_no)
              AND upper(substr(w.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z');
        INSERT INTO waybill_piece_counts (user_id, tab, piece, n)
          SELECT NEW.user_id, NEW.tab, g, 1 FROM (
            SELECT DISTINCT upper(substr(w.order_yundan_no, p.i, l.i)) AS g
            FROM waybills w JOIN number_search_positions p JOIN number_search_positions l ON l.i <= 10
            WHERE w.id = NEW.waybill_id AND p.i + l.i - 1 <= length(w.order_yundan_no)
              AND upper(substr(w.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z') WHERE true
          ON CONFLICT (user_id, tab, piece) DO UPDATE SET n = n + 1;
      END;
      INSERT INTO waybill_piece_counts (user_id, tab, piece, n)
        SELECT q.user_id, q.tab, x.g, count(*) FROM waybill_parties q
          JOIN (SELECT DISTINCT w.id, upper(substr(w.order_yundan_no, p.i, l.i)) AS g
                FROM waybills w JOIN number_search_positions p
                  JOIN number_search_positions l ON l.i <= 10
                WHERE p.i + l.i - 1 <= length(w.order_yundan_no)
                  AND upper(substr(w.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z') x
            ON x.id = q.waybill_id
        GROUP BY q.user_id, q.tab, x.g;
    `,
  },
  {
    version: 121,
    name: 'waybill_tab_suffixes',
    sql: `
      -- The tabs (user, tab) by a small number, which keeps the entries short.
      CREATE TABLE waybill_tab_lists (
        id      INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL,
        tab     INTEGER NOT NULL,
        UNIQUE (user_id, tab)
      );
      -- Every suffix of the number of every waybill of a tab (upper-cased), followed by the
      -- tab's order: the waybills of a tab that share a suffix form one run, newest first.
      -- With the count of each suffix per tab, a search whose text starts few suffixes of the
      -- tab (a number's last digits, a whole number) counts and pages its matches from those
      -- runs, however many waybills match. Kept from the party rows, which give the tab and
      -- the order.
      CREATE TABLE waybill_tab_suffixes (
        list       INTEGER NOT NULL,
        suffix     TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        seq        INTEGER NOT NULL,
        PRIMARY KEY (list, suffix, created_at, seq)
      ) WITHOUT ROWID;
      -- Per tab and suffix: how many waybills have it, and the newest one's time.
      CREATE TABLE waybill_tab_suffix_counts (
        list   INTEGER NOT NULL,
        suffix TEXT NOT NULL,
        n      INTEGER NOT NULL,
        newest INTEGER NOT NULL,
        PRIMARY KEY (list, suffix)
      ) WITHOUT ROWID;
      CREATE TRIGGER waybill_tab_suffixes_insert AFTER INSERT ON waybill_parties BEGIN
        ${ADD_PARTY_SUFFIXES}
      END;
      CREATE TRIGGER waybill_tab_suffixes_delete AFTER DELETE ON waybill_parties BEGIN
        ${removeTabSuffixes(PARTY_LEFT)}
      END;
      CREATE TRIGGER waybill_tab_suffixes_update
      AFTER UPDATE OF user_id, waybill_id, tab, created_at, seq ON waybill_parties
      WHEN OLD.user_id IS NOT NEW.user_id OR OLD.waybill_id IS NOT NEW.waybill_id
        OR OLD.tab IS NOT NEW.tab OR OLD.created_at IS NOT NEW.created_at
        OR OLD.seq IS NOT NEW.seq
      BEGIN
        ${removeTabSuffixes(PARTY_LEFT)}
        ${ADD_PARTY_SUFFIXES}
      END;
      -- A waybill whose number changes moves in the entries of each of its parties.
      CREATE TRIGGER waybill_tab_suffixes_number AFTER UPDATE OF order_yundan_no ON waybills
      WHEN OLD.order_yundan_no IS NOT NEW.order_yundan_no BEGIN
        ${removeTabSuffixes(NUMBER_LEFT)}
        INSERT INTO waybill_tab_suffixes (list, suffix, created_at, seq)
          SELECT l.id, upper(substr(NEW.order_yundan_no, p.i)), q.created_at, q.seq
          FROM waybill_parties q JOIN waybill_tab_lists l
          JOIN number_search_positions p ON p.i <= length(NEW.order_yundan_no)
          WHERE q.waybill_id = NEW.id AND l.user_id = q.user_id AND l.tab = q.tab;
        INSERT INTO waybill_tab_suffix_counts (list, suffix, n, newest)
          SELECT l.id, upper(substr(NEW.order_yundan_no, p.i)), 1, q.created_at
          FROM waybill_parties q JOIN waybill_tab_lists l
          JOIN number_search_positions p ON p.i <= length(NEW.order_yundan_no)
          WHERE q.waybill_id = NEW.id AND l.user_id = q.user_id AND l.tab = q.tab
          ON CONFLICT (list, suffix) DO UPDATE
            SET n = n + 1, newest = max(newest, excluded.newest);
      END;
      -- And in the piece counts of each of its tabs.
      CREATE TRIGGER waybill_piece_counts_number AFTER UPDATE OF order_yundan_no ON waybills
      WHEN OLD.order_yundan_no IS NOT NEW.order_yundan_no BEGIN
        UPDATE waybill_piece_counts SET n = n - 1
          WHERE (user_id, tab) IN (SELECT user_id, tab FROM waybill_parties WHERE waybill_id = OLD.id)
            AND piece IN (
              SELECT DISTINCT upper(substr(OLD.order_yundan_no, p.i, l.i))
              FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
              WHERE p.i + l.i - 1 <= length(OLD.order_yundan_no)
                AND upper(substr(OLD.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z');
        INSERT INTO waybill_piece_counts (user_id, tab, piece, n)
          SELECT q.user_id, q.tab, g.piece, 1 FROM waybill_parties q JOIN (
              SELECT DISTINCT upper(substr(NEW.order_yundan_no, p.i, l.i)) AS piece
              FROM number_search_positions p JOIN number_search_positions l ON l.i <= 10
              WHERE p.i + l.i - 1 <= length(NEW.order_yundan_no)
                AND upper(substr(NEW.order_yundan_no, p.i, 1)) BETWEEN 'A' AND 'Z') g
          WHERE q.waybill_id = NEW.id
          ON CONFLICT (user_id, tab, piece) DO UPDATE SET n = n + 1;
      END;
      -- A waybill's party rows go before the waybill does, while their triggers can still read
      -- its number (a cascade runs them once the waybill is gone).
      CREATE TRIGGER waybill_parties_before_waybill BEFORE DELETE ON waybills BEGIN
        DELETE FROM waybill_parties WHERE waybill_id = OLD.id;
      END;
      INSERT INTO waybill_tab_lists (user_id, tab)
        SELECT DISTINCT user_id, tab FROM waybill_parties;
      INSERT INTO waybill_tab_suffixes (list, suffix, created_at, seq)
        SELECT l.id, upper(substr(w.order_yundan_no, p.i)), q.created_at, q.seq
        FROM waybill_parties q JOIN waybills w ON w.id = q.waybill_id
        JOIN waybill_tab_lists l ON l.user_id = q.user_id AND l.tab = q.tab
        JOIN number_search_positions p ON p.i <= length(w.order_yundan_no);
      INSERT INTO waybill_tab_suffix_counts (list, suffix, n, newest)
        SELECT list, suffix, count(*), max(created_at) FROM waybill_tab_suffixes
        GROUP BY list, suffix;
    `,
  },
];

import { numberSearchMigrationSql } from '../../kernel/numberSearch';
import type { Migration } from '../../kernel/area';

/** Schema of this area; its version numbers start at 25. Never edit one that has shipped. */
export const waybillsMigrations: Migration[] = [
  {
    version: 25,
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

      ${numberSearchMigrationSql({ table: 'waybills', key: 'id', column: 'order_yundan_no' })}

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
];

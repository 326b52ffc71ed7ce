import type { Migration } from '../../kernel/migrations';

/**
 * Certifications and the companies carriers register.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const profileMigrations: Migration[] = [
  {
    version: 106,
    name: 'certifications_and_companies',
    sql: `
      -- The certification record a carrier submits for review: one per user, replaced by each
      -- new submission. The review state itself is users.cert_status. Its documents are the
      -- uploads linked as 'certification' (record id: the user's id); a company's are linked
      -- as 'motorcade'. An upload's label is its document kind.
      CREATE TABLE certifications (
        user_id        TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        fen_lei        TEXT NOT NULL CHECK (fen_lei IN ('个体', '企业')),
        shen_fen_zheng TEXT NOT NULL DEFAULT '',
        is_driver      INTEGER NOT NULL DEFAULT 0 CHECK (is_driver IN (0, 1)),
        is_have_car    INTEGER NOT NULL DEFAULT 0 CHECK (is_have_car IN (0, 1)),
        bank_code      TEXT NOT NULL DEFAULT '',
        bank_name      TEXT NOT NULL DEFAULT '',
        part_bank_name TEXT NOT NULL DEFAULT '',
        card_number    TEXT NOT NULL DEFAULT '',
        card_user_name TEXT NOT NULL DEFAULT '',
        user_id_card   TEXT NOT NULL DEFAULT '',
        submitted_at   INTEGER NOT NULL,
        reviewed_at    INTEGER
      );

      -- The company a carrier is registered with (company certifications only).
      CREATE TABLE motorcades (
        id             TEXT PRIMARY KEY,
        user_id        TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        qiye_mingcheng TEXT NOT NULL,
        zhengzhao_no   TEXT NOT NULL,
        fang_ren       TEXT NOT NULL,
        address        TEXT NOT NULL,
        contact1       TEXT NOT NULL,
        contact1_phone TEXT NOT NULL,
        contact1_email TEXT NOT NULL DEFAULT '',
        kuaidi_addr    TEXT NOT NULL DEFAULT '',
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL
      );

    `,
  },
];

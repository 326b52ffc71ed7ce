import type { Migration } from '../../kernel/migrations';

/**
 * Bank cards and their photos.
 * Shipped migrations are frozen literal SQL: never edit one; append the next version.
 */
export const walletMigrations: Migration[] = [
  {
    version: 108,
    name: 'bank_cards',
    sql: `
      -- The bank cards of a user. Card and identity numbers are shown to their owner only.
      CREATE TABLE bank_cards (
        id             TEXT PRIMARY KEY,
        owner_id       TEXT NOT NULL REFERENCES users(id),
        bank_code      TEXT NOT NULL,               -- dictionary "BankCode" id
        bank_name      TEXT NOT NULL,
        part_bank_name TEXT NOT NULL,               -- branch
        card_number    TEXT NOT NULL,               -- digits only
        card_user_name TEXT NOT NULL,
        user_id_card   TEXT NOT NULL,
        is_main        INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
        created_at     INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_owner ON bank_cards(owner_id, created_at, id);
      CREATE UNIQUE INDEX bank_cards_owner_number ON bank_cards(owner_id, card_number);
      -- At most one main card a user.
      CREATE UNIQUE INDEX bank_cards_one_main ON bank_cards(owner_id) WHERE is_main = 1;

      -- The photos of a card, uploads of its owner, in upload order.
      CREATE TABLE bank_card_photos (
        card_id   TEXT NOT NULL REFERENCES bank_cards(id) ON DELETE CASCADE,
        upload_id TEXT NOT NULL REFERENCES uploads(id),
        sort      INTEGER NOT NULL,
        PRIMARY KEY (card_id, upload_id)
      );
    `,
  },
];

import type { DB } from '../../kernel/db';
import { Refusal } from '../../kernel/envelope';
import { newGuid } from '../../kernel/ids';
import { asBody, isBlank, requireText, type Body } from '../../kernel/input';
import { linkUploads } from '../uploads';

export const CARD_NOT_FOUND = '银行卡不存在';
/** Cards a user may keep; the list is answered whole. */
export const MAX_CARDS_PER_USER = 20;
export const MAX_PHOTOS_PER_CARD = 10;

/** The Luhn check digit test every payment card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * A card number as typed (spaces allowed between groups) reduced to its digits, or a refusal.
 * Messages never repeat the number.
 */
export function readCardNumber(value: unknown): string {
  if (isBlank(value)) throw new Refusal('请输入卡号');
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('卡号格式不正确');
  const digits = String(value).replace(/\s/g, '');
  if (!/^\d+$/.test(digits)) throw new Refusal('卡号只能是数字');
  if (digits.length < 12 || digits.length > 19) throw new Refusal('卡号应为12到19位数字');
  if (!luhnValid(digits)) throw new Refusal('卡号不正确，请核对');
  return digits;
}

/** A mainland identity card number: 18 characters (the last may be X) or the old 15 digits. */
export function readIdNumber(value: unknown): string {
  if (isBlank(value)) throw new Refusal('请输入开户人身份证号');
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Refusal('开户人身份证号格式不正确');
  const text = String(value).trim().toUpperCase();
  if (!/^(\d{17}[\dX]|\d{15})$/.test(text)) throw new Refusal('开户人身份证号格式不正确');
  return text;
}

export interface CardInput {
  bankCode: string;
  bankName: string;
  partBankName: string;
  cardNumber: string;
  cardUserName: string;
  userIdCard: string;
  isMain: boolean;
  photos: string[];
}

const truthy = (v: unknown) => v === 1 || v === true || v === '1' || v === 'true';

/** Reads the `wallet` body of an add: the card, and the photo list beside it. */
export function readNewCard(db: DB, body: Body): CardInput {
  const w = asBody(body.wallet);
  if (isBlank(w.BankCode)) throw new Refusal('请选择开户行');
  const bankCode = requireText(w, 'BankCode', '开户行', 64).trim();
  const bank = db
    .prepare(
      "SELECT name FROM dict_entries WHERE table_name = 'BankCode' AND id = ? AND is_enabled = 1",
    )
    .get(bankCode) as { name: string } | undefined;
  if (!bank) throw new Refusal('开户行不存在');
  const partBankName = requireText(w, 'PartBankName', '支行', 100).trim();
  const cardNumber = readCardNumber(w.CardNumber);
  const cardUserName = requireText(w, 'CardUserName', '持卡人姓名', 50).trim();
  const userIdCard = readIdNumber(w.UserIDCard);
  const raw = body.UserAttachments;
  if (raw !== undefined && raw !== null && !Array.isArray(raw))
    throw new Refusal('银行卡照片格式不正确');
  const photos: string[] = [];
  for (const entry of (raw as unknown[] | undefined) ?? []) {
    const e = asBody(entry);
    const id = !isBlank(e.attid) ? e.attid : e.id;
    if (typeof id !== 'string' || id.length > 64) throw new Refusal('银行卡照片格式不正确');
    if (!photos.includes(id.trim())) photos.push(id.trim());
  }
  if (photos.length === 0) throw new Refusal('请上传银行卡照片');
  if (photos.length > MAX_PHOTOS_PER_CARD)
    throw new Refusal(`银行卡照片最多${MAX_PHOTOS_PER_CARD}张`);
  // The dictionary's name is the bank's name, whatever name came with the code.
  return {
    bankCode,
    bankName: bank.name,
    partBankName,
    cardNumber,
    cardUserName,
    userIdCard,
    isMain: truthy(w.IsMainUse),
    photos,
  };
}

export const mainFlag = truthy;

/**
 * Adds a card; it becomes the main card when asked or when it is the user's first, and a new
 * main card clears the mark of the others. Returns the card's id.
 */
export function addCard(
  db: DB,
  ownerId: string,
  card: CardInput,
  now: number,
  id: string = newGuid(),
): string {
  return db.transaction(() => {
    const { n } = db
      .prepare('SELECT count(*) AS n FROM bank_cards WHERE owner_id = ?')
      .get(ownerId) as { n: number };
    if (n >= MAX_CARDS_PER_USER) throw new Refusal(`最多添加${MAX_CARDS_PER_USER}张银行卡`);
    const dup = db
      .prepare('SELECT 1 FROM bank_cards WHERE owner_id = ? AND card_number = ?')
      .get(ownerId, card.cardNumber);
    if (dup) throw new Refusal('该银行卡已添加');
    const isMain = card.isMain || n === 0;
    if (isMain) db.prepare('UPDATE bank_cards SET is_main = 0 WHERE owner_id = ?').run(ownerId);
    db.prepare(
      `INSERT INTO bank_cards (id, owner_id, bank_code, bank_name, part_bank_name, card_number,
         card_user_name, user_id_card, is_main, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      ownerId,
      card.bankCode,
      card.bankName,
      card.partBankName,
      card.cardNumber,
      card.cardUserName,
      card.userIdCard,
      isMain ? 1 : 0,
      now,
    );
    const photo = db.prepare(
      'INSERT INTO bank_card_photos (card_id, upload_id, sort) VALUES (?, ?, ?)',
    );
    card.photos.forEach((uploadId, i) => photo.run(id, uploadId, i));
    linkUploads(db, 'bank_card', id, card.photos);
    return id;
  })();
}

function ownCard(db: DB, ownerId: string, id: string): { id: string; is_main: number } {
  const card = db
    .prepare('SELECT id, is_main FROM bank_cards WHERE id = ? AND owner_id = ?')
    .get(id, ownerId) as { id: string; is_main: number } | undefined;
  if (!card) throw new Refusal(CARD_NOT_FOUND);
  return card;
}

/** Makes the caller's card the main one, clearing the mark of the others. */
export function setMainCard(db: DB, ownerId: string, id: string): void {
  db.transaction(() => {
    const card = ownCard(db, ownerId, id);
    db.prepare('UPDATE bank_cards SET is_main = 0 WHERE owner_id = ? AND id <> ?').run(
      ownerId,
      card.id,
    );
    db.prepare('UPDATE bank_cards SET is_main = 1 WHERE id = ?').run(card.id);
  })();
}

/** Deletes the caller's card; when it was the main one, the oldest remaining card takes over. */
export function deleteCard(db: DB, ownerId: string, id: string): void {
  db.transaction(() => {
    const card = ownCard(db, ownerId, id);
    db.prepare('DELETE FROM bank_cards WHERE id = ?').run(card.id);
    linkUploads(db, 'bank_card', card.id, []);
    if (card.is_main) {
      db.prepare(
        `UPDATE bank_cards SET is_main = 1 WHERE id = (
           SELECT id FROM bank_cards WHERE owner_id = ? ORDER BY created_at, rowid LIMIT 1)`,
      ).run(ownerId);
    }
  })();
}

/** The caller's cards in the order they were added. */
export function listCards(db: DB, ownerId: string): Body[] {
  return db
    .prepare(
      `SELECT id AS ID, bank_code AS BankCode, bank_name AS BankName,
         part_bank_name AS PartBankName, card_number AS CardNumber,
         card_user_name AS CardUserName, user_id_card AS UserIDCard, is_main AS IsMainUse
       FROM bank_cards WHERE owner_id = ? ORDER BY created_at, rowid`,
    )
    .all(ownerId) as Body[];
}

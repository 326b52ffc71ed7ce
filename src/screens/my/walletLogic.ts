// The rules of the bank card screens: which card is main, the add form's rules in their order,
// and the bodies of a save.
import { boolean, text } from '../../net/decode';
import { splitBankValue } from '../../net/dict';
import type { ImageItem } from '../../net/images';

/** A card as MyWallet gave it: every field kept, so that "设为主卡" sends it back whole. */
export type WalletCard = Record<string, unknown> & { ID?: unknown; IsMainUse?: unknown };

export const isMainCard = (card: WalletCard) => boolean(card.IsMainUse);

/** The set-main body: the record as received with `IsMainUse` 1. */
export const setMainBody = (card: WalletCard): WalletCard => ({ ...card, IsMainUse: 1 });

export type CardForm = {
  bankName: string[];
  partBankName: string;
  cardNumber: string;
  chiKaRenXingMing: string;
  userIDCard: string;
  userAttachments: ImageItem[];
  isMainUse: boolean;
  checked: boolean;
};

export const emptyCardForm = (): CardForm => ({
  bankName: [],
  partBankName: '',
  cardNumber: '',
  chiKaRenXingMing: '',
  userIDCard: '',
  userAttachments: [],
  isMainUse: false,
  checked: false,
});

export const AGREE_FIRST = '请同意协议';
export const INCOMPLETE = '信息不完整';

/** The first rule the form breaks, or null: the agreement first, then any empty field. */
export function cardRule(form: CardForm): string | null {
  if (!form.checked) return AGREE_FIRST;
  const bank = form.bankName[0] ?? '';
  if (
    bank === '' ||
    form.cardNumber === '' ||
    form.chiKaRenXingMing === '' ||
    form.partBankName === '' ||
    form.userIDCard === '' ||
    form.userAttachments.length === 0
  ) {
    return INCOMPLETE;
  }
  return null;
}

/** The add body: the card, fields in their documented order, and the photos in upload order. */
export function addCardBody(form: CardForm) {
  const { BankCode, BankName } = splitBankValue(form.bankName[0] ?? '');
  return {
    wallet: {
      CardNumber: form.cardNumber,
      BankCode,
      BankName,
      PartBankName: form.partBankName,
      CardUserName: form.chiKaRenXingMing,
      IsMainUse: form.isMainUse ? 1 : 0,
      UserIDCard: form.userIDCard,
    },
    UserAttachments: form.userAttachments,
  };
}

/**
 * A card number as the list shows it: in groups of four, counted from the end so that the
 * last four digits (the ones people tell their cards apart by, "尾号") are a group of their
 * own. `last` always shows; `head` is what may be shortened on a narrow screen. Blanks the
 * number came with are dropped before grouping.
 */
export function cardNumberParts(cardNumber: unknown): { head: string; last: string } {
  const chars = Array.from(text(cardNumber).replace(/\s+/g, ''));
  const last = chars.splice(Math.max(0, chars.length - 4)).join('');
  const groups: string[] = [];
  while (chars.length) groups.unshift(chars.splice(Math.max(0, chars.length - 4)).join(''));
  return { head: groups.join(' '), last };
}

/*
 * Puts demo bank cards into the database for users that demoUserIds finds. seedWallet walks
 * DEMO_CARDS in order and, for each owner present, draws a card face, stores it as an upload, and
 * passes the finished card to addCard from the wallet store. The number's last digit, the identity
 * number and the picture's colour come from the helpers and tables here. The demo users must exist
 * before this runs, because a card without its owner is skipped.
 */
import { guidFromName } from '../../kernel/ids';
import { demoUserIds } from '../auth';
import { BANKS } from '../dictionaries';
import { encodePng, type RGB } from '../uploads';
import { storeUpload } from '../uploads';
import type { SeedContext } from '../../kernel/area';
import { addCard, luhnValid } from './store';

/** `prefix` completed with the digit that makes it pass the Luhn check. */
export function withCheckDigit(prefix: string): string {
  // Tries the ten possible last digits and returns the first full number that passes luhnValid.
  // For the prefix "18", the 8 is doubled to 16 and reduced to 7, and the 1 is added as it is,
  // making 8; the digit 2 brings the sum to 10, so the result is "182".
  for (let d = 0; d <= 9; d++) if (luhnValid(prefix + d)) return prefix + d;
  // The appended digit is the rightmost one, which luhnValid adds without doubling, so the ten
  // tries give ten sums in a row and one of them is a multiple of 10. The throw is here because
  // the compiler cannot see that the loop returns.
  throw new Error('unreachable');
}

/** Cards of the certified demo carriers: bank code, branch, number without its check digit. */
const DEMO_CARDS = [
  { key: 'driver', bank: 'CCB', branch: '上海浦东分行', prefix: '621700123456789012', main: true },
  {
    key: 'driver',
    bank: 'ICBC',
    branch: '上海徐汇支行',
    prefix: '622202100112345678',
    main: false,
  },
  { key: 'owner', bank: 'CMB', branch: '苏州工业园区支行', prefix: '621483551234567', main: true },
  { key: 'company', bank: 'HZCB', branch: '杭州萧山支行', prefix: '621050312345678', main: true },
] as const;

/**
 * Identity numbers by the same keys that DEMO_CARDS uses. addCard stores them as given, without
 * passing them through readIdNumber, so they have to be in the accepted form already, with a
 * capital X. The column is NOT NULL, so a card with a new key needs an entry here too.
 */
const ID_NUMBERS: Record<string, string> = {
  driver: '31011519820314421X',
  owner: '320503197906152835',
  company: '330109198107223316',
};

/**
 * Picked by the card's position in DEMO_CARDS, wrapping around at the end of this list. Four cards
 * and four colours give each card its own; a fifth card would take the first colour again, as 4 %
 * 4 is 0.
 */
const CARD_COLOURS: RGB[] = [
  [40, 90, 160],
  [170, 40, 40],
  [200, 60, 50],
  [30, 110, 90],
];

/** A card face: a coloured card with a chip on a light ground. */
function cardPicture(colour: RGB, w = 320, h = 200): Buffer {
  // Three bytes a pixel (red, green, blue), row after row with no padding: 320 × 200 × 3 = 192000
  // bytes at the default size.
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // The card leaves a margin of 20 pixels on each side, so at the default size it covers x 20
      // to 299 and y 20 to 179.
      const onCard = x >= 20 && x < w - 20 && y >= 20 && y < h - 20;
      // A block of 40 by 30 pixels at a fixed place, x 50 to 89 and y 70 to 99. It does not scale
      // with w and h; at the default size it lies within the card.
      const chip = x >= 50 && x < 90 && y >= 70 && y < 100;
      // A bar 10 pixels high below the chip, x 50 to 249 and y 130 to 139, cut off where the card
      // ends.
      const stripe = onCard && y >= 130 && y < 140 && x >= 50 && x < 250;
      // The order of the tests decides what is on top. Chip and stripe pixels also count as onCard
      // at the default size, so testing onCard first would paint both over with the card's colour.
      const c: RGB = chip
        ? [214, 180, 90]
        : stripe
          ? [240, 240, 240]
          : onCard
            ? colour
            : [236, 238, 240];
      // Writes the three colour bytes at the pixel's offset. Pixel (50, 70), the chip's first
      // corner, starts at (70 × 320 + 50) × 3 = 67350.
      px.set(c, (y * w + x) * 3);
    }
  return encodePng(w, h, px);
}

/**
 * Goes through addCard rather than inserting rows itself, so the limit on cards, the duplicate
 * check and the single main card hold for demo data as well. It does not look for cards from an
 * earlier run: addCard refuses a number its owner already has, and that refusal ends the seed.
 */
export function seedWallet(ctx: SeedContext): void {
  const { db, dataDir, now } = ctx;
  // Looked up once for the whole list; the driver's two cards share the same owner id.
  const users = { byKey: demoUserIds(ctx.db) };
  DEMO_CARDS.forEach((c, i) => {
    // c.key ties the tables together: it selects the owner here and the identity number further
    // down.
    const ownerId = users.byKey[c.key];
    // Skips the card before anything is stored for it. The index i still counts skipped cards, so
    // the remaining ones keep the same colour, age and id name whichever demo users exist.
    if (!ownerId) return;
    // Milliseconds, with 86400_000 to a day. The first card is dated 30 days before now, the next
    // 29, then 28 and 27, so listCards, which sorts by created_at, shows the driver's cards in the
    // order of DEMO_CARDS.
    const at = now - (30 - i) * 86400_000;
    // The upload has to exist before the card is added, because bank_card_photos.upload_id
    // references uploads(id). It belongs to the same owner and carries the same time as the card.
    const photo = storeUpload(db, dataDir, {
      ownerId,
      bytes: cardPicture(CARD_COLOURS[i % CARD_COLOURS.length]),
      contentType: 'image/png',
      label: '银行卡',
      originalName: '银行卡.png',
      now: at,
    });
    // Unlike a missing owner, an unknown bank code stops the seed with an error: the codes are
    // written in DEMO_CARDS, so a mismatch with BANKS is a mistake in the data and not a choice of
    // demo users.
    const bank = BANKS.find((b) => b.id === c.bank);
    if (!bank) throw new Error(`no bank ${c.bank}`);
    // The cast assumes the row is there, since the id has just come from demoUserIds. The user's
    // own name becomes the holder's name on the card.
    const user = db.prepare('SELECT user_name FROM users WHERE id = ?').get(ownerId) as {
      user_name: string;
    };
    // readNewCard is not involved here, so its work is done by hand: the name is taken from the
    // bank entry, the number gets a valid check digit, and there is one photo. Of the driver's
    // cards the first is marked main and the second is not, so the first keeps the mark. The name
    // given to guidFromName includes i because the key alone would be the same for both of the
    // driver's cards; reordering DEMO_CARDS therefore changes those names.
    addCard(
      db,
      ownerId,
      {
        bankCode: bank.id,
        bankName: bank.name,
        partBankName: c.branch,
        cardNumber: withCheckDigit(c.prefix),
        cardUserName: user.user_name,
        userIdCard: ID_NUMBERS[c.key],
        isMain: c.main,
        photos: [photo],
      },
      at,
      guidFromName(`bank-card:${c.key}:${i}`),
    );
  });
}

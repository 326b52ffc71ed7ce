/**
 * Format checks of the certification fields. None of them puts the checked value into its
 * answer: identity and card numbers must not reach a message or a log.
 */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** The check character of the first 17 digits of a resident identity card number. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i];
  return ID_CHECK_CHARS[sum % 11];
}

/**
 * An 18-character resident identity card number: 17 digits, a birth date (YYYYMMDD at places
 * 7–14) that exists and is not after `today`, and the check character (a digit or X, either
 * case). `today` is "YYYYMMDD".
 */
export function isIdCardNumber(value: string, today: string): boolean {
  const text = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(text)) return false;
  const birth = text.slice(6, 14);
  const y = Number(birth.slice(0, 4));
  const m = Number(birth.slice(4, 6));
  const d = Number(birth.slice(6, 8));
  const date = new Date(Date.UTC(y, m - 1, d));
  const real =
    date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  if (!real || y < 1900 || birth > today) return false;
  return idCheckChar(text) === text[17];
}

/** The characters of a unified social credit code (digits and capitals without I, O, S, V, Z). */
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{18}$/;

export function isCreditCode(value: string): boolean {
  return CREDIT_CODE.test(value.toUpperCase());
}

/** A mainland mobile number, or a landline with its area code (an optional dash between). */
export function isPhoneNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value) || /^0\d{2,3}-?\d{7,8}$/.test(value);
}

export function isEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(value);
}

/** A bank card number: 12 to 19 digits. */
export function isBankCardNumber(value: string): boolean {
  return /^\d{12,19}$/.test(value);
}

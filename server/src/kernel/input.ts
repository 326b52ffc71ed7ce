import { Refusal } from './envelope';

/**
 * Readers for request bodies. Each refuses with a Chinese message naming the field when the
 * value is missing or of the wrong kind; numbers may arrive as numbers or as digit texts.
 */
export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求格式错误');
  return value as Body;
}

/**
 * Characters no stored text keeps: C0 and C1 controls (NUL included) other than tab, line
 * feed and carriage return; byte-order marks and zero-width no-break spaces; and the bidi
 * embeddings, overrides, isolates and marks that can make a text show other than it reads.
 */
const UNSAFE_CHARS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\uFEFF\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/g;

/** A text with the characters of UNSAFE_CHARS removed. */
export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARS, '');
}

export function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** A required text; `label` names the field in the message. */
export function requireText(body: Body, key: string, label: string, maxLength = 200): string {
  const value = body[key];
  if (isBlank(value)) throw new Refusal(`请输入${label}`);
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Refusal(`${label}格式不正确`);
  const text = cleanText(String(value));
  if (text.trim() === '') throw new Refusal(`请输入${label}`);
  if (text.length > maxLength) throw new Refusal(`${label}过长`);
  return text;
}

/** An optional text, cleaned like requireText's; '' when absent. */
export function optionalText(body: Body, key: string, label: string, maxLength = 200): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Refusal(`${label}格式不正确`);
  const text = cleanText(String(value));
  if (text.length > maxLength) throw new Refusal(`${label}过长`);
  return text;
}

/** Plain decimals only: digits with an optional sign and point, no exponent, hex or words. */
const DECIMAL_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** True for a text written as a plain decimal number (blanks around it allowed), however large. */
export function isDecimalText(value: unknown): boolean {
  return typeof value === 'string' && DECIMAL_TEXT.test(value);
}

/**
 * Parses a number given as a number or a decimal text; undefined when it is neither, or when
 * the value is not finite (a long enough digit text converts to Infinity).
 */
export function toNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : isDecimalText(value) ? Number(value) : undefined;
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

export function requireInt(
  body: Body,
  key: string,
  label: string,
  { min, max }: { min: number; max: number },
): number {
  const value = toNumber(body[key]);
  if (value === undefined && !isDecimalText(body[key])) {
    throw new Refusal(isBlank(body[key]) ? `请输入${label}` : `${label}必须是数字`);
  }
  // A digit text too long to convert is a number out of range.
  if (value === undefined || !Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(`${label}必须是${min}到${max}之间的整数`);
  }
  return value;
}

export function optionalInt(
  body: Body,
  key: string,
  label: string,
  range: { min: number; max: number },
  fallback: number,
): number {
  return isBlank(body[key]) ? fallback : requireInt(body, key, label, range);
}

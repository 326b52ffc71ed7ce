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
  const text = String(value);
  if (text.length > maxLength) throw new Refusal(`${label}过长`);
  return text;
}

export function optionalText(body: Body, key: string, label: string, maxLength = 200): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Refusal(`${label}格式不正确`);
  const text = String(value);
  if (text.length > maxLength) throw new Refusal(`${label}过长`);
  return text;
}

const DECIMAL_TEXT = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/;

/** True for a text written as a decimal number, however large. */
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

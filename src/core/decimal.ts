// Exact decimal arithmetic for amounts typed by the carrier or sent by the server: weights,
// prices and sizes are compared and multiplied on their digits, so that 0.1 + 0.2 is 0.3 and
// 2.5 × 4 is 10, never a binary neighbour of it.

/** A decimal number as an integer count of units of 10^-scale: 12.5 is { units: 125n, scale: 1 }. */
export type Decimal = { units: bigint; scale: number };

export const ZERO: Decimal = { units: 0n, scale: 0 };

/**
 * Reads a number or a decimal text ("28", "2.5", ".5", "-1", " 3 "); anything else is null.
 * A number is read from its shortest text (0.1, not its binary expansion); numbers written
 * with an exponent (tiny, huge or not finite) are no amounts.
 */
export function readDecimal(value: unknown): Decimal | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const match = /^([+-])?(\d*)(?:\.(\d*))?$/.exec(String(value).trim());
  if (!match || !(match[2] || match[3])) return null;
  const fraction = match[3] ?? '';
  const units = BigInt((match[2] || '0') + fraction);
  return { units: match[1] === '-' ? -units : units, scale: fraction.length };
}

function atScale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** -1, 0 or 1 as a is less than, equal to or greater than b. */
export function compare(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const x = atScale(a, scale);
  const y = atScale(b, scale);
  return x === y ? 0 : x > y ? 1 : -1;
}

/** The value divided by 10^places (a shift of the decimal point, so still exact). */
export function shift(d: Decimal, places: number): Decimal {
  return { units: d.units, scale: d.scale + places };
}

/** Plain decimal text without trailing zeros: 12.50 is "12.5", -0.0 is "0". */
export function decimalText({ units, scale }: Decimal): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const out = fraction ? `${whole}.${fraction}` : whole;
  return negative && out !== '0' ? `-${out}` : out;
}

/** Small seeded PRNG (mulberry32) so the seeded world is the same on every reset. */
export interface Rand {
  (): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  hex(length: number): string;
}

/**
 * All helpers draw from the one state `a`, so adding or reordering a call shifts every later
 * value.
 */
export function makeRand(seed: number): Rand {
  let a = seed >>> 0;
  const next = (() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before dividing, so the result stays in [0, 1).
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }) as Rand;
  // Both ends are included: int(1, 6) on a draw of 0.99 gives 1 + floor(5.94) = 6.
  next.int = (min, max) => min + Math.floor(next() * (max - min + 1));
  next.pick = (items) => items[Math.floor(next() * items.length)];
  next.chance = (p) => next() < p;
  // Takes one draw per digit.
  next.hex = (length) =>
    Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join('');
  return next;
}

/**
 * Supplies shared colour values; as const makes them readonly literals to TypeScript.
 */
export const Palette = {
  red: '#b70000',
  blue: '#00a8eb',
  orange: '#f09450',
  grey1: '#212121',
  grey2: '#666',
  grey3: '#e8e8e8',
} as const;

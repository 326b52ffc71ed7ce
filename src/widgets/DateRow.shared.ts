import { StyleSheet } from 'react-native';

import { Palette } from '../core/palette';

// What the phone and the browser date rows share.

export type DateRowProps = {
  title: string;
  /** The chosen day (a local calendar date); null shows "请选择". */
  value: Date | null;
  /** Called with the chosen day, at local midnight, within the range. */
  onChange: (date: Date) => void;
  /** The earliest and the latest day that can be chosen. */
  minimumDate?: Date;
  maximumDate?: Date;
  enabled?: boolean;
};

export const NO_DATE = '请选择';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the rows show it and the browser's date input reads it: "YYYY-MM-DD". */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day of a "YYYY-MM-DD" text; null for anything else or a day that does not exist. */
export function parseDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

/** The day itself, at local midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether a day lies within the range (either end may be open). */
export function inRange(date: Date, min?: Date, max?: Date): boolean {
  const day = startOfDay(date).getTime();
  return (!min || day >= startOfDay(min).getTime()) && (!max || day <= startOfDay(max).getTime());
}

/** The day a picker opens at: the chosen one, else today, moved into the range. */
export function openingDate(value: Date | null, min?: Date, max?: Date): Date {
  const day = startOfDay(value ?? new Date());
  if (min && day < startOfDay(min)) return startOfDay(min);
  if (max && day > startOfDay(max)) return startOfDay(max);
  return day;
}

export const dateRowStyles = StyleSheet.create({
  title: { flex: 1 },
  value: { fontSize: 17, color: '#888', textAlign: 'right' },
  placeholder: { color: Palette.grey2 },
  arrow: { width: 16, marginLeft: 6, textAlign: 'right', fontSize: 12, color: '#aaa' },
});

/**
 * The platform keeps China time (UTC+8, no daylight saving): display texts and calendar dates
 * are written in it whatever the machine's zone is.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;

function parts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    ss: d.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${two(p.m)}-${two(p.d)}`;
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(ms: number): string {
  const p = parts(ms);
  return `${formatDate(ms)} ${two(p.hh)}:${two(p.mm)}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const p = parts(ms);
  return `${formatMinute(ms)}:${two(p.ss)}`;
}

/** "YYYYMMDD", used inside document numbers. */
export function compactDate(ms: number): string {
  return formatDate(ms).replace(/-/g, '');
}

/** Epoch ms of a China-time midnight plus `hours`, for a "YYYY-MM-DD" date. */
export function chinaDateToMs(date: string, hours = 0): number {
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d, hours) - CHINA_OFFSET_MS;
}

/** Splits "YYYY-MM-DD" into numbers; month counts from 1. */
export function dateParts(date: string): { y: number; m: number; d: number } {
  const [y, m, d] = date.split('-').map(Number);
  return { y, m, d };
}

export const DAY_MS = 24 * 3600_000;
export const HOUR_MS = 3600_000;

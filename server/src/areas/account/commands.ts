/*
 * Reads the development SMS outbox page by page and renders it for people. outboxEntries joins
 * each message to its code's row and derives a state from it; outboxLines turns the first page
 * into text lines, which the sms-outbox command prints. Nothing here writes to the database.
 */
import type { DB } from '../../kernel/db';
import { pageRows, type PageRequest } from '../../kernel/paging';
import { formatDate } from '../../kernel/time';
import type { OperatorCommand } from '../../kernel/area';

type OutboxRow = {
  mobile: string;
  code: string;
  text: string;
  created_at: number;
  /**
   * This and the next two come from the LEFT JOIN: null for a notice, or once the code's row is
   * deleted, as recordCode does after a day.
   */
  expires_at: number | null;
  spent_at: number | null;
  delivered: number | null;
};

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function stamp(ms: number): string {
  // Shifts by eight hours, then reads the UTC fields: 16:30 UTC gives 00:30.
  const d = new Date(ms + 8 * 3600_000);
  return `${formatDate(ms)} ${d.toISOString().slice(11, 19)}`;
}

/**
 * The order decides: a code both spent and expired shows as spent, and wrong entries can spend one
 * too.
 */
function state(row: OutboxRow, now: number): string {
  if (row.code === '') return '通知';
  if (row.expires_at === null || !row.delivered) return '已失效';
  if (row.spent_at !== null) return '已使用';
  if (row.expires_at <= now) return '已过期';
  return `有效至 ${stamp(row.expires_at).slice(11)}`;
}

export interface OutboxEntry {
  at: string;
  mobile: string;
  code: string;
  text: string;
  state: string;
}

/**
 * One page of the development sender's outbox, newest first, optionally of the numbers that
 * start with `mobile` (a whole number gives that number's messages). The operator tool and the
 * console both read it here.
 */
export function outboxEntries(
  db: DB,
  opts: { mobile?: string; page: PageRequest },
  now: number,
): { rows: OutboxEntry[]; total: number } {
  const mobile = opts.mobile ?? '';
  // The upper bound makes a prefix range: '138' matches texts from '138' up to, but excluding,
  // '138' plus the highest code point.
  const { rows, total } = pageRows<OutboxRow>(db, opts.page, {
    columns: 'o.mobile, o.code, o.text, o.created_at, c.expires_at, c.spent_at, c.delivered',
    fromWhere: `FROM sms_outbox o LEFT JOIN sms_codes c ON c.id = o.code_id
      ${mobile ? 'WHERE o.mobile >= @lo AND o.mobile < @hi' : ''}`,
    orderBy: 'o.id DESC',
    args: mobile ? { lo: mobile, hi: mobile + '\u{10FFFF}' } : {},
  });
  return {
    total,
    rows: rows.map((r) => ({
      at: stamp(r.created_at),
      mobile: r.mobile,
      code: r.code,
      text: r.text,
      state: state(r, now),
    })),
  };
}

/** The latest codes of the development sender, newest first, with their state. */
export function outboxLines(db: DB, opts: { mobile?: string; limit?: number }, now: number) {
  // Clamped to whole numbers from 1 to 500: 0 gives 1, 2.9 gives 2, 9999 gives 500.
  const limit = Math.min(Math.max(Math.trunc(opts.limit ?? 10), 1), 500);
  const page = { pageNo: 1, pageSize: limit, limit, offset: 0 };
  const { rows } = outboxEntries(db, { mobile: opts.mobile, page }, now);
  if (!rows.length) return ['No codes in the outbox.'];
  return rows.map((r) => `${r.at}  ${r.mobile}  ${r.code || r.text}  ${r.state}`);
}

export const accountCommands: Record<string, OperatorCommand> = {
  'sms-outbox': {
    usage:
      'sms-outbox [<mobile>] [--limit 10]  the latest SMS codes of the development sender, newest first',
    run(db, opts, positional) {
      const mobile = positional[0] ?? (typeof opts.mobile === 'string' ? opts.mobile : undefined);
      const limit = typeof opts.limit === 'string' ? Number(opts.limit) : undefined;
      // NaN would pass through the clamp in outboxLines, so it must stop here.
      if (limit !== undefined && !Number.isFinite(limit)) throw new Error('--limit is a number');
      for (const line of outboxLines(db, { mobile, limit }, Date.now())) console.log(line);
    },
  },
};

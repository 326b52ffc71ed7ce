import type { DB } from '../../kernel/db';
import { formatDate } from '../../kernel/time';
import type { OperatorCommand } from '../../kernel/area';

type OutboxRow = {
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number | null;
  spent_at: number | null;
  delivered: number | null;
};

/** "YYYY-MM-DD HH:mm:ss" in China time. */
function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${formatDate(ms)} ${d.toISOString().slice(11, 19)}`;
}

function state(row: OutboxRow, now: number): string {
  if (row.expires_at === null || !row.delivered) return '已失效';
  if (row.spent_at !== null) return '已使用';
  if (row.expires_at <= now) return '已过期';
  return `有效至 ${stamp(row.expires_at).slice(11)}`;
}

/** The latest codes of the development sender, newest first, with their state. */
export function outboxLines(db: DB, opts: { mobile?: string; limit?: number }, now: number) {
  const limit = Math.min(Math.max(Math.trunc(opts.limit ?? 10), 1), 500);
  const rows = db
    .prepare(
      `SELECT o.mobile, o.code, o.created_at, c.expires_at, c.spent_at, c.delivered
       FROM sms_outbox o LEFT JOIN sms_codes c ON c.id = o.code_id
       WHERE (@mobile IS NULL OR o.mobile = @mobile)
       ORDER BY o.id DESC LIMIT @limit`,
    )
    .all({ mobile: opts.mobile ?? null, limit }) as OutboxRow[];
  if (!rows.length) return ['No codes in the outbox.'];
  return rows.map((r) => `${stamp(r.created_at)}  ${r.mobile}  ${r.code}  ${state(r, now)}`);
}

export const accountCommands: Record<string, OperatorCommand> = {
  'sms-outbox': {
    usage:
      'sms-outbox [<mobile>] [--limit 10]  the latest SMS codes of the development sender, newest first',
    run(db, opts, positional) {
      const mobile = positional[0] ?? (typeof opts.mobile === 'string' ? opts.mobile : undefined);
      const limit = typeof opts.limit === 'string' ? Number(opts.limit) : undefined;
      if (limit !== undefined && !Number.isFinite(limit)) throw new Error('--limit is a number');
      for (const line of outboxLines(db, { mobile, limit }, Date.now())) console.log(line);
    },
  },
};

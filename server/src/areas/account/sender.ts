import type { DB } from '../../kernel/db';
import { formatMinute } from '../../kernel/time';

/** One text message: a code, or a notice (code '' and no code row). */
export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
  /** The row of the code in sms_codes; null for a notice. */
  codeId: number | null;
  at: number;
}

/** A text message that carries no code (a review decision, say). */
export function notice(mobile: string, text: string, at: number): SmsMessage {
  return { mobile, code: '', text, codeId: null, at };
}

/**
 * Delivers the code messages. `send` resolves once the message is accepted and rejects when
 * it could not be sent; the endpoint then forgets the code and tells the caller to retry.
 */
export interface SmsSender {
  name: string;
  send(message: SmsMessage): Promise<void>;
}

export function codeText(code: string): string {
  return `【Kestrin】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

/** Outbox rows kept; older ones are dropped as new ones arrive. */
export const OUTBOX_KEEP = 500;

/**
 * The development sender: nothing leaves the machine. Each message is kept in the outbox
 * table (`npm run operator -- sms-outbox` lists it) and, when `print` is given, printed.
 */
export function outboxSender(db: DB, print?: (line: string) => void): SmsSender {
  return {
    name: 'outbox',
    async send(m) {
      db.transaction(() => {
        db.prepare(
          'INSERT INTO sms_outbox (code_id, mobile, code, text, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(m.codeId, m.mobile, m.code, m.text, m.at);
        db.prepare('DELETE FROM sms_outbox WHERE id <= (SELECT max(id) FROM sms_outbox) - ?').run(
          OUTBOX_KEEP,
        );
      })();
      print?.(
        m.code
          ? `SMS code for ${m.mobile}: ${m.code} (development sender, ${formatMinute(m.at)})`
          : `SMS to ${m.mobile}: ${m.text} (development sender, ${formatMinute(m.at)})`,
      );
    },
  };
}

/**
 * A gateway reached over HTTP: the message is POSTed as JSON {mobile, text} to `url`, with
 * `Authorization: Bearer <key>` when a key is set; any 2xx answer within the time-out counts
 * as sent. An adapter for a particular SMS provider can take its place behind SmsSender.
 */
export function httpSender(
  url: string,
  key: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = 10_000,
): SmsSender {
  return {
    name: 'http',
    async send(m) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(key ? { authorization: `Bearer ${key}` } : {}),
        },
        body: JSON.stringify({ mobile: m.mobile, text: m.text }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (res.status < 200 || res.status >= 300) {
        throw new Error(`SMS gateway answered ${res.status}`);
      }
    },
  };
}

/** Refuses every message: production without a gateway configured. */
export const noSender: SmsSender = {
  name: 'none',
  async send() {
    throw new Error('no SMS sender configured (set SMS_SENDER)');
  },
};

/**
 * The sender the settings name. SMS_SENDER is `outbox` (the default outside production),
 * `http` (with SMS_GATEWAY_URL and optionally SMS_GATEWAY_KEY) or `none` (the default in
 * production, where the outbox, which holds codes in the clear, is refused).
 */
export function senderFromEnv(
  env: NodeJS.ProcessEnv,
  nodeEnv: string,
  db: DB,
  print?: (line: string) => void,
): SmsSender {
  const production = nodeEnv === 'production';
  const kind = env.SMS_SENDER || (production ? 'none' : 'outbox');
  switch (kind) {
    case 'outbox':
      if (production) {
        throw new Error('SMS_SENDER=outbox keeps codes in the clear: not allowed in production');
      }
      return outboxSender(db, print);
    case 'http': {
      const url = env.SMS_GATEWAY_URL ?? '';
      if (!/^https?:\/\/\S+$/.test(url)) {
        throw new Error('SMS_SENDER=http needs SMS_GATEWAY_URL, an http(s) address');
      }
      return httpSender(url, env.SMS_GATEWAY_KEY ?? '');
    }
    case 'none':
      return noSender;
    default:
      throw new Error(`SMS_SENDER must be outbox, http or none, got "${kind}"`);
  }
}

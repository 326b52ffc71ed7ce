/** The answer shape of every API endpoint: `{Succeed, Message, Data}` plus endpoint fields. */
export interface Envelope {
  Succeed: boolean;
  Message: string;
  Data: unknown;
  [field: string]: unknown;
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}): Envelope {
  return { Succeed: true, Message: '', Data: data, ...extra };
}

export function fail(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { Succeed: false, Message: message, Data: null, ...extra };
}

/**
 * Thrown by a handler to refuse a request with a message for the user. The error handler
 * turns it into a `Succeed: false` envelope (HTTP 200, since the client reads only the body).
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Paged answers carry their rows and the total count over all pages. */
export function page(
  rows: unknown[],
  totalItemCount: number,
): { Data: unknown[]; totalItemCount: number } {
  return { Data: rows, totalItemCount };
}

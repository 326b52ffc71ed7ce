// The client's one logger. Failures are shown to the user as message boxes; this only leaves
// a trace for developers (in development builds) and never writes a token or a password.

/** Field names whose values are never written. */
const SECRET = /token|password|pwd|authorization|secret/i;

/** Replaces secrets in a text: "Token":"…", Authorization: …, pwd=… and the like. */
export function redact(text: string): string {
  return text.replace(
    /(["']?)([\w-]*(?:token|password|pwd|authorization|secret)[\w-]*)\1(\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;&}]+)/gi,
    (_m, quote: string, name: string, sep: string, value: string) => {
      const mark = value[0] === '"' || value[0] === "'" ? value[0] : '';
      return `${quote}${name}${quote}${sep}${mark}[hidden]${mark}`;
    },
  );
}

/** A value made safe to write: secret fields dropped, texts redacted, depth bounded. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) {
    return { name: value.name, message: redact(value.message), stack: redact(value.stack ?? '') };
  }
  if (!value || typeof value !== 'object') return value;
  if (depth > 3) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET.test(key) ? '[hidden]' : scrub(v, depth + 1);
  }
  return out;
}

type Sink = (where: string, detail: unknown) => void;

const developmentSink: Sink = (where, detail) => {
  // Development builds only: release builds log nothing on the phone.
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.error(`[${where}]`, detail);
};

let sink: Sink = developmentSink;

/** Where log entries go; tests hand in their own. Returns the sink it replaced. */
export function setLogSink(next: Sink | null): Sink {
  const previous = sink;
  sink = next ?? developmentSink;
  return previous;
}

/** Writes a failure, scrubbed of secrets. Never throws. */
export function logError(where: string, error: unknown, extra?: Record<string, unknown>): void {
  try {
    sink(where, scrub(extra ? { error, ...extra } : error));
  } catch {
    // A failing logger must not take the app down with it.
  }
}

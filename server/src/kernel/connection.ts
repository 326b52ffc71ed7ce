import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The slowest a request body may arrive (see Settings.uploadFloor). */
export interface RateFloor {
  bytesPerSecond: number;
  graceMs: number;
  windowMs: number;
}

/** The real connection under a request; inject's stand-in has no byte counts, so none then. */
function socketOf(request: FastifyRequest): Socket | null {
  const socket = request.raw.socket as Socket | undefined;
  return socket && typeof socket.bytesRead === 'number' && typeof socket.destroy === 'function'
    ? socket
    : null;
}

/**
 * Watches a request's body arrive, by the bytes read off its connection. Calls `slow` once
 * when, after `floor.graceMs`, the bytes of the last `floor.windowMs` fall below the floor's
 * average, and `tooLarge` once when more than `maxBytes` have arrived; it stops watching once
 * the body is in. Returns the stop.
 */
export function watchBody(
  request: FastifyRequest,
  { floor, maxBytes }: { floor: RateFloor; maxBytes: number },
  on: { slow: () => void; tooLarge: () => void },
): () => void {
  const socket = socketOf(request);
  if (!socket) return () => undefined;
  const started = performance.now();
  const base = socket.bytesRead;
  const samples: { at: number; bytes: number }[] = [{ at: started, bytes: 0 }];
  const tick = Math.max(20, Math.min(1000, floor.windowMs / 10));
  const timer = setInterval(() => {
    // The whole body is in: nothing more to watch (the handler may still be at work).
    if (request.raw.complete) {
      clearInterval(timer);
      return;
    }
    const at = performance.now();
    const bytes = socket.bytesRead - base;
    if (bytes > maxBytes) {
      clearInterval(timer);
      on.tooLarge();
      return;
    }
    samples.push({ at, bytes });
    while (samples.length > 1 && samples[1].at <= at - floor.windowMs) samples.shift();
    if (at - started < floor.graceMs + floor.windowMs) return;
    const since = samples[0];
    const needed = (floor.bytesPerSecond * (at - since.at)) / 1000;
    if (bytes - since.bytes < needed) {
      clearInterval(timer);
      on.slow();
    }
  }, tick);
  timer.unref();
  return () => clearInterval(timer);
}

/** How long a connection answered early goes on being read (and dropped) before it is closed. */
export const LINGER_MS = 2000;

/**
 * For an answer given before the request's body has arrived whole: the answer says
 * "Connection: close", and once it is out the rest of the body is read and dropped for a
 * moment (LINGER_MS, or until the client closes) before the connection is closed. Closing at
 * once with bytes still coming would reset the connection, and a client still sending could
 * lose the answer to that reset.
 */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const socket = socketOf(request);
  reply.header('connection', 'close');
  if (!socket) return;
  reply.raw.once('finish', () => {
    // Node has ended the connection and would destroy it once the answer is written.
    socket.removeListener('finish', socket.destroy);
    request.raw.unpipe();
    request.raw.resume();
    socket.resume();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
  });
}

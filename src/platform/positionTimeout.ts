import type { PositionAnswer } from './types';

/** How long a submission waits for a fix before it goes on without one. */
export const POSITION_TIMEOUT_MS = 8000;

/** The message of a failure, whatever was thrown. */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const message = (failure as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return typeof failure === 'string' && failure ? failure : fallback;
}

/** Answers the fix when it comes in time, else a failure: a fix that never comes must not
 * hold the submission. */
export function withTimeout(
  work: Promise<PositionAnswer>,
  ms: number = POSITION_TIMEOUT_MS,
): Promise<PositionAnswer> {
  return new Promise((resolve) => {
    const timer = setTimeout(
      () => resolve({ ok: false, message: `No position within ${Math.round(ms / 1000)} s` }),
      ms,
    );
    work.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        resolve({ ok: false, message: failureText(failure, 'Position unavailable') });
      },
    );
  });
}

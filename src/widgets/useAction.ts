import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useBusy } from '../platform/DialogHost';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

export type ActionOptions<Args extends unknown[], Answer> = {
  /** Runs with the answer once the work has gone through, and only while the screen is still
   * there: the place to set state, close a panel or go back. It may start a second step that
   * must not start once the screen has gone (another action's `step`) and return its promise:
   * the action then runs on, guarding against a second press, until that has settled. */
  onDone?: (answer: Answer, ...args: Args) => unknown;
  /** Runs after a rejection (the request client has told the user), and only while the
   * screen is still there: the place to put back what must be sent again, such as a form
   * that closed on sending. */
  onFail?: (reason: unknown, ...args: Args) => void;
  /** Shows the busy layer while the work runs (default). `false` for work that shows its
   * progress itself (a button's own text) or shows nothing. */
  busy?: boolean;
};

export type Action<Args extends unknown[]> = {
  /** Starts the work; ignored while an earlier start still runs. Stable across renders. */
  run: (...args: Args) => void;
  /** `run` for a second step started from another action's `onDone`: returns a promise that
   * resolves once this action has ended (a refusal included), or nothing when nothing started.
   * Returned from that `onDone`, it keeps the first action running until then. */
  step: (...args: Args) => Promise<void> | undefined;
  /** The work runs: for a busy button title or a dimmed button. */
  running: boolean;
};

/**
 * One user action: a press sends, a second press before the answer sends nothing, the busy
 * layer stands while it runs, and nothing is set once the screen has gone.
 *
 * `work` checks what it must and returns the request's promise, or nothing when it sends
 * nothing (a refusal shown, a confirmation asked first), and then nothing runs. What must
 * happen even after the screen has gone (a success notice) goes into the promise's own
 * `.then`; what sets state goes into `onDone`. A rejection ends the action (the request
 * client has already told the user) and runs `onFail`. `work` and `onDone` may change on every render; the
 * latest ones run.
 */
export function useAction<Args extends unknown[], Answer = unknown>(
  work: (...args: Args) => Promise<Answer> | void,
  options: ActionOptions<Args, Answer> = {},
): Action<Args> {
  const [running, setRunning] = useState(false);
  // Set at once on a start, so a second press before the next render finds it.
  const pending = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ work, onDone: options.onDone, onFail: options.onFail });
  useLayoutEffect(() => {
    latest.current = { work, onDone: options.onDone, onFail: options.onFail };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBusy(running && options.busy !== false);

  const step = useCallback((...args: Args) => {
    if (pending.current) return undefined;
    const sent = latest.current.work(...args);
    if (!sent) return undefined;
    pending.current = true;
    setRunning(true);
    const ended = () => {
      pending.current = false;
      if (mounted.current) setRunning(false);
    };
    return sent.then(
      (answer) => {
        if (!mounted.current) return ended();
        let next: unknown;
        try {
          next = latest.current.onDone?.(answer, ...args);
        } catch (fault) {
          ended();
          throw fault;
        }
        // A second step started by onDone keeps the action running until it has settled.
        if (isThenable(next)) return Promise.resolve(next).then(ended, ended);
        ended();
      },
      (reason: unknown) => {
        ended();
        if (mounted.current) latest.current.onFail?.(reason, ...args);
      },
    );
  }, []);

  const run = useCallback((...args: Args) => void step(...args), [step]);

  return useMemo(() => ({ run, step, running }), [run, step, running]);
}

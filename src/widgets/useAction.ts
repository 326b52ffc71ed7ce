import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useBusy } from '../platform/DialogHost';

export type ActionOptions<Args extends unknown[], Answer> = {
  /** Runs with the answer once the work has gone through, and only while the screen is still
   * there: the place to set state, close a panel or go back. */
  onDone?: (answer: Answer, ...args: Args) => void;
  /** Shows the busy layer while the work runs (default). `false` for work that shows its
   * progress itself (a button's own text) or shows nothing. */
  busy?: boolean;
};

export type Action<Args extends unknown[]> = {
  /** Starts the work; ignored while an earlier start still runs. Stable across renders. */
  run: (...args: Args) => void;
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
 * `.then`; what sets state goes into `onDone`. A rejection only ends the action: the request
 * client has already told the user. `work` and `onDone` may change on every render; the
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
  const latest = useRef({ work, onDone: options.onDone });
  useLayoutEffect(() => {
    latest.current = { work, onDone: options.onDone };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBusy(running && options.busy !== false);

  const run = useCallback((...args: Args) => {
    if (pending.current) return;
    const sent = latest.current.work(...args);
    if (!sent) return;
    pending.current = true;
    setRunning(true);
    const ended = () => {
      pending.current = false;
      if (mounted.current) setRunning(false);
      return mounted.current;
    };
    sent.then((answer) => {
      if (ended()) latest.current.onDone?.(answer, ...args);
    }, ended);
  }, []);

  return useMemo(() => ({ run, running }), [run, running]);
}

import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useBusy } from '../platform/DialogHost';

export type LoadOptions<Data> = {
  /** `'show'` (default): once, when the screen first shows (detail screens, forms).
   * `'focus'`: on every focus, the first show included (tab roots, lists that a pushed screen
   * may have changed). */
  on?: 'show' | 'focus';
  /** `false`: there is nothing to load (a new record); no load starts by itself and nothing is
   * busy. Read at the first show only. `reload()` still loads. */
  enabled?: boolean;
  /** Shows the busy layer while a load runs (default). `false` for side loads (picker
   * options, the version) that the screen does not wait for. */
  busy?: boolean;
  /** Runs with each answer that is kept, before it shows as `data`: the place to fill a form
   * from the record. */
  onLoad?: (data: Data) => void;
};

export type Loaded<Data> = {
  /** The latest kept answer; `undefined` until the first one arrives. A failed load keeps
   * what was there (the request client has told the user). */
  data: Data | undefined;
  /** A load runs. True from the first render when a load is about to start, so the busy
   * layer stands in the first frame. */
  isLoading: boolean;
  /** Loads again (after a change went through, a pull to refresh). Stable across renders. */
  reload: () => void;
};

/**
 * What a screen shows from the server, loaded on its first show or on each focus. Only the
 * answer of the latest load is kept: an older one arriving later is dropped, and so is every
 * answer once the screen has gone. `load` may change on every render (an inline arrow is
 * fine); the latest one runs. Needs the screen's navigator (for the focus).
 */
export function useLoad<Data>(
  load: () => Promise<Data>,
  options: LoadOptions<Data> = {},
): Loaded<Data> {
  const { on = 'show', enabled = true } = options;
  const [data, setData] = useState<Data | undefined>(undefined);
  const navigation = useNavigation();
  // When loads start by themselves is decided at the first show.
  const [automatic] = useState(enabled ? on : null);
  // Busy from the first frame when a load starts at once: at the first show, or at a focus
  // that has already come (a screen mounted out of view waits for its focus).
  const [isLoading, setIsLoading] = useState(
    () => automatic === 'show' || (automatic === 'focus' && navigation.isFocused()),
  );
  // Counts the loads; an answer is kept only if no load started after its own.
  const generation = useRef(0);
  const mounted = useRef(true);
  const latest = useRef({ load, onLoad: options.onLoad });
  useLayoutEffect(() => {
    latest.current = { load, onLoad: options.onLoad };
  });
  useBusy(isLoading && options.busy !== false);

  // Sends the load; its caller has set `isLoading` (the first show starts with it set).
  const send = useCallback(() => {
    const mine = ++generation.current;
    const kept = () => mounted.current && mine === generation.current;
    // A load that throws counts as a failed one.
    new Promise<Data>((resolve) => resolve(latest.current.load())).then(
      (answer) => {
        if (!kept()) return;
        latest.current.onLoad?.(answer);
        setData(() => answer);
        setIsLoading(false);
      },
      () => {
        if (kept()) setIsLoading(false);
      },
    );
  }, []);

  const reload = useCallback(() => {
    setIsLoading(true);
    send();
  }, [send]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (automatic === 'show') send();
  }, [automatic, send]);
  useFocusEffect(
    useCallback(() => {
      if (automatic === 'focus') reload();
    }, [automatic, reload]),
  );

  return useMemo(() => ({ data, isLoading, reload }), [data, isLoading, reload]);
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/**
 * A short list that reloads on every focus (the first show and each return from a screen that
 * may have changed it), with the busy flag of its loads and changes. `load` must be stable
 * (a `useCallback`). A failed load keeps the rows shown; the request client has told the user.
 */
export function useFocusedList<Row>(load: () => Promise<Row[]>) {
  const [data, setData] = useState<Row[]>([]);
  const [isLoading, setIsLoading] = useState(false);

  const reload = useCallback(() => {
    setIsLoading(true);
    load().then(
      (rows) => {
        setIsLoading(false);
        setData(rows);
      },
      () => setIsLoading(false),
    );
  }, [load]);

  useFocusEffect(reload);

  /** Sends a change (busy meanwhile) and reloads the list once it has gone through. */
  const changeThenReload = useCallback(
    (change: () => Promise<unknown>) => {
      setIsLoading(true);
      change().then(
        () => {
          setIsLoading(false);
          reload();
        },
        () => setIsLoading(false),
      );
    },
    [reload],
  );

  return { data, isLoading, reload, changeThenReload };
}

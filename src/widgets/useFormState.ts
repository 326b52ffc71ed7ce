import { useCallback, useMemo, useRef, useState } from 'react';

export type FormState<Values extends object> = {
  /** The form's values as last rendered. */
  values: Values;
  /** Sets one value. */
  set: <K extends keyof Values>(key: K, value: Values[K]) => void;
  /** Sets several values at once, from a patch or from the current values. */
  update: (patch: Partial<Values> | ((current: Values) => Partial<Values>)) => void;
  /** A stable setter of one value, for `onChangeText` and the like. */
  setter: <K extends keyof Values>(key: K) => (value: Values[K]) => void;
  /** Back to the initial values, or to the ones given. */
  reset: (values?: Values) => void;
};

/** One state object for a form instead of a `useState` per field. Updates merge into the
 * latest values, so two changes in one event both hold. */
export function useFormState<Values extends object>(
  initial: Values | (() => Values),
): FormState<Values> {
  const [values, setValues] = useState<Values>(initial);
  const first = useRef(values);
  const setters = useRef(new Map<keyof Values, (value: never) => void>());

  const update = useCallback(
    (patch: Partial<Values> | ((current: Values) => Partial<Values>)) =>
      setValues((current) => ({
        ...current,
        ...(typeof patch === 'function' ? patch(current) : patch),
      })),
    [],
  );

  const set = useCallback(
    <K extends keyof Values>(key: K, value: Values[K]) =>
      update({ [key]: value } as unknown as Partial<Values>),
    [update],
  );

  const setter = useCallback(
    <K extends keyof Values>(key: K) => {
      let made = setters.current.get(key) as ((value: Values[K]) => void) | undefined;
      if (!made) {
        made = (value: Values[K]) => set(key, value);
        setters.current.set(key, made as (value: never) => void);
      }
      return made;
    },
    [set],
  );

  const reset = useCallback((next?: Values) => setValues(next ?? first.current), []);

  return useMemo(
    () => ({ values, set, update, setter, reset }),
    [values, set, update, setter, reset],
  );
}

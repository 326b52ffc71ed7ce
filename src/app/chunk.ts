/**
 * A chunk of the web build (on phones a module of the one bundle), fetched and run once by
 * whichever asks first; a failed fetch is tried again by the next call. `load` is the chunk's
 * `import()`; `kept` takes what is kept of the module once it has run.
 */
export function chunk<M, K = M>(load: () => Promise<M>, kept: (module: M) => K) {
  let pending: Promise<K> | undefined;
  let arrived: K | undefined;
  const listeners = new Set<() => void>();
  return {
    load(): Promise<K> {
      pending ??= load().then(
        (module) => {
          arrived = kept(module);
          listeners.forEach((l) => l());
          return arrived;
        },
        (failure: unknown) => {
          pending = undefined;
          throw failure;
        },
      );
      return pending;
    },
    /** What the chunk gave once it has run. */
    peek: (): K | undefined => arrived,
    /** Calls `listener` when the chunk has run; returns what unsubscribes it. */
    onArrival(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

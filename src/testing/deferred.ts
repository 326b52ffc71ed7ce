/** A promise the test settles. */
export function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

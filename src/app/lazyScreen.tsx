import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

/** A screen whose code is fetched on first use; the start-up script then holds only the shell. */
export type LazyScreen<C> = C & { preload(): Promise<void> };

/**
 * Wraps `import()` of a screen module: the first mount fetches the module (a blank page shows
 * meanwhile, drawing nothing over what lies under the app: the list drawn ahead of it in the
 * browser) and later mounts draw the screen at once. A failed fetch is thrown to the
 * screen's error boundary and tried again on the next mount.
 */
export function lazyScreen<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  /** The module if it has already arrived, so that a later screen of it draws at once. */
  peek?: () => M | undefined,
): LazyScreen<M[K]> {
  let loaded: ComponentType<object> | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module[name] as ComponentType<object>;
      },
      (failure: unknown) => {
        pending = undefined;
        throw failure;
      },
    ));

  function Lazy(props: object) {
    const arrived = loaded ? undefined : peek?.();
    if (arrived) loaded = arrived[name] as ComponentType<object>;
    const [, setReady] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    if (!loaded) return <View style={styles.loading} />;
    const Screen = loaded;
    return <Screen {...props} />;
  }
  Lazy.displayName = `Lazy(${String(name)})`;
  Lazy.preload = preload;
  return Lazy as unknown as LazyScreen<M[K]>;
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
});

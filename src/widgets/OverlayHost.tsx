import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Layers over the whole app, for content that must cover every screen without a system
// modal. Content is mounted, replaced and removed by key; the host draws the layers in
// mounting order, the latest on top.

type Layer = { key: number; node: ReactNode };

function createOverlays() {
  let layers: readonly Layer[] = [];
  let nextKey = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    /** Adds a layer; returns its key. */
    mount(node: ReactNode): number {
      const key = nextKey++;
      layers = [...layers, { key, node }];
      emit();
      return key;
    },
    /** Replaces the content of a layer. */
    update(key: number, node: ReactNode): void {
      if (!layers.some((l) => l.key === key)) return;
      layers = layers.map((l) => (l.key === key ? { key, node } : l));
      emit();
    },
    unmount(key: number): void {
      if (!layers.some((l) => l.key === key)) return;
      layers = layers.filter((l) => l.key !== key);
      emit();
    },
    layers: () => layers,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const overlays = createOverlays();

/** Draws the layers; render it once at the app root, after the navigator. */
export function OverlayHost() {
  const layers = useSyncExternalStore(overlays.subscribe, overlays.layers, overlays.layers);
  if (!layers.length) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map((layer) => (
        <View key={layer.key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.node}
        </View>
      ))}
    </View>
  );
}

import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ModalProps,
} from 'react-native';

import { Palette } from '../core/palette';
import { busy, dialogs, type Dialog } from './dialog';

// Hosts register in mounting order and only the newest one draws the boxes and the busy layer. A host sits at the
// root and inside every modal layer (AppModal): on iOS a modal cannot be presented from the root
// while another one is open, so a box shown over a panel must be drawn inside that panel.
let hosts: number[] = [];
let nextHost = 1;
const hostListeners = new Set<() => void>();
const topHost = () => hosts[hosts.length - 1];
const subscribeHosts = (l: () => void) => {
  hostListeners.add(l);
  return () => hostListeners.delete(l);
};
const emitHosts = () => hostListeners.forEach((l) => l());

// iOS presents nothing while another modal is still sliding away, so a host that becomes the
// top one because the layer above it closed is held back until that layer is gone.
const LAYER_CLOSE_MS = Platform.OS === 'ios' ? 400 : 0;
const held = new Set<number>();

function useIsTopHost(): boolean {
  const [id] = useState(() => nextHost++);
  useEffect(() => {
    hosts = [...hosts, id];
    emitHosts();
    return () => {
      const wasTop = topHost() === id;
      hosts = hosts.filter((h) => h !== id);
      const next = topHost();
      if (wasTop && next !== undefined && LAYER_CLOSE_MS > 0) {
        held.add(next);
        setTimeout(() => {
          held.delete(next);
          emitHosts();
        }, LAYER_CLOSE_MS);
      }
      emitHosts();
    };
  }, [id]);
  const drawsBoxes = () => topHost() === id && !held.has(id);
  return useSyncExternalStore(subscribeHosts, drawsBoxes, drawsBoxes);
}

/** A modal layer of the app: a Modal that also hosts the message boxes and the busy layer shown
 * while it is open. */
export function AppModal({ children, ...props }: ModalProps & { children?: ReactNode }) {
  return (
    <Modal {...props}>
      {/* In the browser the modal moves the focus to its first focusable element: this
          anchor, rather than the panel's first field (a read-only panel would show that
          field focused, an editable one would raise a phone's keyboard). Tab goes on from it. */}
      {Platform.OS === 'web' ? <View focusable={false} style={styles.focusAnchor} /> : null}
      {children}
      {props.visible === false ? null : <DialogHost />}
    </Modal>
  );
}

/** Holds the busy layer ("请稍候...") while `flag` is true and the component is mounted. */
export function useBusy(flag: boolean): void {
  // Before paint, so nothing under the layer can be pressed in between.
  useLayoutEffect(() => (flag ? busy.hold() : undefined), [flag]);
}

// The newest host draws, in one transparent modal, the busy layer while anything holds it and
// over it the oldest open message box. One modal for both, since iOS presents only one modal
// at a time from a host. The backdrop ignores presses and the back key (onRequestClose) does
// nothing: a box closes only through its buttons, and the busy layer only when its work ends.
export function DialogHost() {
  const isTop = useIsTopHost();
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.open, dialogs.open);
  const isBusy = useSyncExternalStore(busy.subscribe, busy.isBusy, busy.isBusy);
  const dialog = open[0];
  if (!isTop || (!dialog && !isBusy)) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {}}
      // The browser shows the layer as a dialog, which needs a name.
      accessibilityLabel={dialog ? dialog.title || dialog.message || '提示' : BUSY_TEXT}
    >
      {isBusy ? <BusyLayer /> : null}
      {dialog ? <MessageBox dialog={dialog} /> : null}
    </Modal>
  );
}

export const BUSY_TEXT = '请稍候...';

function BusyLayer() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.busyBackdrop]}>
      <View style={styles.toast} accessibilityRole="progressbar" accessibilityLabel={BUSY_TEXT}>
        <ActivityIndicator color="#fff" size="large" />
        <Text style={styles.toastText}>{BUSY_TEXT}</Text>
      </View>
    </View>
  );
}

function MessageBox({ dialog }: { dialog: Dialog }) {
  const stacked = dialog.buttons.length > 2;
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
      <View style={styles.box} accessibilityRole="alert">
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        {dialog.message ? (
          <Text style={dialog.title ? styles.message : styles.notice}>{dialog.message}</Text>
        ) : null}
        <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
          {dialog.buttons.map((b, i) => (
            <Pressable
              key={`${b.text}-${i}`}
              accessibilityRole="button"
              onPress={() => dialogs.press(b.text, dialog.id)}
              style={({ pressed }) => [
                styles.button,
                !stacked && i > 0 && styles.buttonDivider,
                stacked && styles.buttonStacked,
                pressed && styles.buttonPressed,
              ]}
            >
              <Text style={styles.buttonText}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  focusAnchor: { position: 'absolute', width: 1, height: 1 },
  busyBackdrop: {
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    minWidth: 120,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  toastText: { marginTop: 10, color: '#fff', fontSize: 14 },
  backdrop: {
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  box: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: '#fff',
    borderRadius: 12,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: Palette.grey1,
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  message: {
    fontSize: 14,
    color: Palette.grey2,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  notice: {
    fontSize: 16,
    color: Palette.grey1,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 22,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    marginTop: 8,
  },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#ccc' },
  buttonStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  buttonPressed: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 17, color: Palette.blue },
});

import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogs } from './dialog';

// Renders the oldest open message box over everything. The backdrop ignores presses and
// the back key (onRequestClose) does nothing: a box closes only through its buttons.
export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.open, dialogs.open);
  const dialog = open[0];
  if (!dialog) return null;
  const stacked = dialog.buttons.length > 2;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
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
    color: '#212121',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  message: {
    fontSize: 14,
    color: '#666',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  notice: {
    fontSize: 16,
    color: '#212121',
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
  buttonText: { fontSize: 17, color: '#00a8eb' },
});

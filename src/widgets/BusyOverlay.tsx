import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '../platform/DialogHost';

type Props = { modalVisible: boolean };

/** A busy layer over the whole screen while a request the user waits for runs. It takes every
 * touch and the back key does nothing. */
export function BusyOverlay({ modalVisible }: Props) {
  return (
    <AppModal transparent visible={modalVisible} animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.toast} accessibilityRole="progressbar" accessibilityLabel="请稍候...">
          <ActivityIndicator color="#fff" size="large" />
          <Text style={styles.text}>请稍候...</Text>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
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
  text: { marginTop: 10, color: '#fff', fontSize: 14 },
});

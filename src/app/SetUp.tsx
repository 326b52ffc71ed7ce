import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startGate } from './gate';
import type { NavigationHandle } from '../navigation/navigation';
import { Colors } from '../core/theme';

/** The start-up gate's screen: white, with a busy indicator until the gate has decided. */
export function SetUp({ navigation }: { navigation: NavigationHandle }) {
  useEffect(() => {
    // The gate's subscription lasts for the whole run, so it is never undone here. The
    // screen's navigation handle stays the same, so the gate starts once.
    startGate(navigation);
  }, [navigation]);
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={Colors.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

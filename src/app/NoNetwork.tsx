import { Image, StyleSheet, Text, View } from 'react-native';

import { Palette } from './palette';

/** Shown while there is no connection; the gate leaves it when one comes back. */
export function NoNetwork() {
  return (
    <View style={styles.screen}>
      <Image source={require('../images/empty/Nowifi.png')} />
      <Text style={styles.text}>没有网络</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 12, fontSize: 16, color: Palette.grey2 },
});

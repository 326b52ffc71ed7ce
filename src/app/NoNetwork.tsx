import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { Colors, FontSize } from '../core/theme';
import { AppModal } from '../platform/DialogHost';
import { atDensity } from '../platform/imageDensity';

const NO_WIFI = atDensity(require('../images/empty/Nowifi.png'));

/** Shown while there is no connection; the gate leaves it when one comes back. */
export function NoNetwork() {
  return (
    <View style={styles.screen}>
      <Image source={NO_WIFI} />
      <Text style={styles.text}>没有网络</Text>
    </View>
  );
}

/** The no-network screen standing over the mounted main stack: an opaque layer above it and
 * above any panel open in it, which the back key does not close (the gate does, when the
 * connection comes back). Message boxes and the busy layer still show above it. */
export function NoNetworkCover({ visible }: { visible: boolean }) {
  return (
    <AppModal
      visible={visible}
      animationType="none"
      onRequestClose={() => {}}
      accessibilityLabel="没有网络"
    >
      <NoNetwork />
    </AppModal>
  );
}

/** In a browser the picture comes from the server, which cannot be reached once the connection
 * is gone: load it while there still is one, so the image cache holds it. Phones bundle it. */
export function NoNetworkPreload() {
  if (Platform.OS !== 'web') return null;
  return <Image source={NO_WIFI} style={styles.hidden} accessibilityElementsHidden />;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: FontSize.row, color: Palette.grey2 },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});

import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { whenIdle } from '../platform/idle';
import { isWeb } from '../platform/os';
import { Palette } from '../core/palette';
import { Colors, FontSize } from '../core/theme';
import { AppModal } from '../platform/DialogHost';
import { NO_NETWORK } from '../platform/pictures';
import { firstRoute } from './firstRoute';

/** Shown while there is no connection; the gate leaves it when one comes back. */
export function NoNetwork() {
  return (
    <View style={styles.screen}>
      <Image source={NO_NETWORK} />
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

/** The address of a picture that the browser fetches (the web build's pictures are `{ uri }`). */
function pictureUri(source: unknown): string | null {
  const uri = source && typeof source === 'object' ? (source as { uri?: unknown }).uri : null;
  return typeof uri === 'string' ? uri : null;
}

// Longest wait for an idle moment before the picture is fetched all the same.
const IDLE_TIMEOUT_MS = 5000;


/** In a browser the picture comes from the server, which cannot be reached once the connection
 * is gone: fetch it while there still is one, so the browser's cache holds it (its name carries
 * its hash and the server lets it be cached for good). On the log-in page it is fetched when the
 * page is first idle, not on its start-up path; with a login stored the main stack's start
 * keeps the page busy past the moment it shows, and the connection may go right then, so it is
 * fetched as soon as the app has drawn. Phones bundle it. Draws nothing. */
export function NoNetworkPreload() {
  useEffect(() => {
    const uri = isWeb() ? pictureUri(NO_NETWORK) : null;
    if (!uri) return;
    const fetchIt = () => void Image.prefetch(uri).catch(() => {});
    if (firstRoute() === 'LoginNav') return whenIdle(fetchIt, IDLE_TIMEOUT_MS, 1000);
    fetchIt();
    return undefined;
  }, []);
  return null;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 12, fontSize: FontSize.row, color: Palette.grey2 },
});

import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '../core/palette';
import { atDensity } from '../platform/imageDensity';

export const EMPTY_TEXT = '暂无数据';

/** What a list shows when it has no rows: a white panel with the empty-state picture and
 * "暂无数据". A tap anywhere calls `onPress` (lists pass a restart of their query). */
export function EmptyView({ onPress }: { onPress?: () => void }) {
  return (
    <Pressable
      testID="empty-view"
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      disabled={!onPress}
      style={styles.panel}
    >
      <Image source={atDensity(require('../images/empty/empty-bg.png'))} />
      <Text style={styles.text}>{EMPTY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 10, fontSize: 16, color: Palette.grey2 },
});

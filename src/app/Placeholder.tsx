import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '../core/palette';
import { Colors, FontSize } from '../core/theme';

type Props = { route?: { params?: { title?: string } } };

/** Stands for a screen that is not built yet: shows its route title (the title parameter
 * where the route has one). The title bar's button comes from the route table. */
export function placeholder(title: string) {
  function PlaceholderScreen({ route }: Props) {
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{route?.params?.title ?? title}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: FontSize.row, color: Palette.grey2 },
});

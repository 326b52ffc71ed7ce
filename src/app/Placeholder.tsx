import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NavigationHandle } from '../navigation/navigation';
import { Palette } from '../core/palette';

type Props = {
  navigation?: NavigationHandle & { setOptions?(options: object): void };
  route?: { params?: { title?: string } };
};

/** Stands for a screen that is not built yet: shows its route title (and the title bar's
 * right-side text where the route has one). */
export function placeholder(
  title: string,
  headerRight?: (navigation: NavigationHandle) => ReactNode,
) {
  function PlaceholderScreen({ navigation, route }: Props) {
    useLayoutEffect(() => {
      if (headerRight && navigation?.setOptions) {
        navigation.setOptions({ headerRight: () => headerRight(navigation) });
      }
    }, [navigation]);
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
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: Palette.grey2 },
});

import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType, FunctionComponent } from 'react';

import { Palette } from '../core/palette';
import { Colors } from '../core/theme';
import type { NavigationHandle } from '../navigation/navigation';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import type { RouteName } from '../navigation/routes';
import { routeTitle, type EntryLook, type RouteEntry, type Table } from './routeTable';

// What every stack shares: the title bar, a screen's error boundary, a table entry's options.

/** Title bars of every stack: red, with a white title and back arrow. */
export const titleBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.red },
  headerTintColor: Colors.white,
  headerTitleStyle: { color: Colors.white },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  // Read out by screen readers (the arrow shows no text).
  headerBackTitle: '返回',
  headerShadowVisible: false,
};

/** A screen that takes no props of a route (a navigator, the tab shell). */
export type AnyScreen = ComponentType<object>;
type ScreenNavigation = NavigationHandle & { canGoBack?(): boolean; goBack?(): void };

/** The screen of a route inside its own error boundary: a render error shows "页面出错了"
 * with "返回" where the stack can go back, else "重试". */
export function guarded<P extends object>(
  name: string,
  Screen: ComponentType<P>,
): ComponentType<P> {
  function Guarded(props: P) {
    const { navigation } = props as { navigation?: ScreenNavigation };
    const exit = navigation?.canGoBack?.()
      ? { label: '返回', onPress: () => navigation.goBack?.() }
      : undefined;
    return (
      <ErrorBoundary where={name} exit={exit}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/** The options a table entry gives its route: the title and the title bar's button. */
export function entryOptions(entry: EntryLook) {
  return ({ navigation, route }: { navigation: NavigationHandle; route: { params?: unknown } }) => {
    const { headerRight } = entry;
    return {
      title: routeTitle(entry, route.params),
      ...(headerRight ? { headerRight: () => headerRight(navigation) } : {}),
    };
  };
}

/** What a navigator's screen takes. The table has tied each screen to its route's parameters;
 * the navigator, given the route's name, hands the screen that route. */
type NavigatorScreen = FunctionComponent<{ route: RouteProp<ParamListBase>; navigation: unknown }>;

/** Each route's screen of a table, inside its error boundary, for the navigator. */
export function screensOf<Names extends RouteName>(
  table: Table<Names>,
): Record<Names, NavigatorScreen> {
  const entries = Object.entries(table) as [Names, RouteEntry<Names>][];
  return Object.fromEntries(
    entries.map(([name, entry]) => [name, guarded(name, entry.screen)]),
  ) as unknown as Record<Names, NavigatorScreen>;
}

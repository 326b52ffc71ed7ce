import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Palette } from '../core/palette';
import { Colors } from '../core/theme';
import type { NavigationHandle } from '../navigation/navigation';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { routeTitle, type RouteEntry } from './routeTable';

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

export type AnyScreen = ComponentType<any>;
type ScreenNavigation = NavigationHandle & { canGoBack?(): boolean; goBack?(): void };

/** The screen of a route inside its own error boundary: a render error shows "页面出错了"
 * with "返回" where the stack can go back, else "重试". */
export function guarded(name: string, Screen: AnyScreen): AnyScreen {
  function Guarded(props: { navigation: ScreenNavigation }) {
    const { navigation } = props;
    const exit = navigation.canGoBack?.()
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
export function entryOptions(entry: RouteEntry<any>) {
  return ({ navigation, route }: { navigation: NavigationHandle; route: { params?: unknown } }) => {
    const { headerRight } = entry;
    return {
      title: routeTitle(entry, route.params),
      ...(headerRight ? { headerRight: () => headerRight(navigation) } : {}),
    };
  };
}

export const screensOf = <T extends Record<string, RouteEntry<any>>>(table: T) =>
  Object.fromEntries(
    Object.entries(table).map(([name, entry]) => [name, guarded(name, entry.screen)]),
  ) as Record<keyof T, AnyScreen>;

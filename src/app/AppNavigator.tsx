import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { Palette } from '../core/palette';
import { Colors } from '../core/theme';
import type { NavigationHandle } from '../navigation/navigation';
import type {
  LoginParamList,
  MainParamList,
  RootParamList,
  TabParamList,
} from '../navigation/routes';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { useAppState } from './appState';
import { IconBadge } from './IconBadge';
import { lazyScreen } from './lazyScreen';
import { NoNetwork } from './NoNetwork';
import {
  LOGIN_ROUTES,
  MAIN_ROUTES,
  TAB_ROOTS,
  TABS,
  loadMainScreens,
  preloadMainScreens,
  routeTitle,
  type RouteEntry,
} from './routeTable';
import { SetUp } from './SetUp';

const Root = createNativeStackNavigator<RootParamList>();
const Main = createNativeStackNavigator<MainParamList>();
const LoginStack = createNativeStackNavigator<LoginParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const TabStack = createNativeStackNavigator();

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

type AnyScreen = ComponentType<any>;

/** How long after the login screen shows the main stack's screens are fetched. */
const MAIN_PRELOAD_DELAY = 1500;
type ScreenNavigation = NavigationHandle & { canGoBack?(): boolean; goBack?(): void };

/** The screen of a route inside its own error boundary: a render error shows "页面出错了"
 * with "返回" where the stack can go back, else "重试". */
function guarded(name: string, Screen: AnyScreen): AnyScreen {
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
function entryOptions(entry: RouteEntry<any>) {
  return ({ navigation, route }: { navigation: NavigationHandle; route: { params?: unknown } }) => {
    const { headerRight } = entry;
    return {
      title: routeTitle(entry, route.params),
      ...(headerRight ? { headerRight: () => headerRight(navigation) } : {}),
    };
  };
}

const screensOf = <T extends Record<string, RouteEntry<any>>>(table: T) =>
  Object.fromEntries(
    Object.entries(table).map(([name, entry]) => [name, guarded(name, entry.screen)]),
  ) as Record<keyof T, AnyScreen>;

const loginScreens = screensOf(LOGIN_ROUTES);
const tabScreens = screensOf(TAB_ROOTS);
const mainScreens = screensOf(MAIN_ROUTES);

const TAB_ICONS: Record<keyof TabParamList, ImageSourcePropType> = {
  SourceScreen: require('../images/mainNav/bottom-icon-a.png'),
  AgreementScreen: require('../images/mainNav/bottom-icon-e.png'),
  OrderScreen: require('../images/mainNav/bottom-icon-b.png'),
  MyScreen: require('../images/mainNav/bottom-icon-d.png'),
};

function TabIcon({ tab, color }: { tab: keyof TabParamList; color: string }) {
  return <Image source={TAB_ICONS[tab]} style={[styles.tabIcon, { tintColor: color }]} />;
}

function MyTabIcon({ color }: { color: string }) {
  const { isNewVersion } = useAppState();
  return (
    <IconBadge
      MainElement={<TabIcon tab="MyScreen" color={color} />}
      BadgeElement={<Text style={styles.badgeText}>{isNewVersion}</Text>}
      IconBadgeStyle={styles.dot}
      Hidden={!isNewVersion}
    />
  );
}

/** One tab: a stack of one screen with its own title bar. */
function tabStack(root: keyof typeof TAB_ROOTS) {
  const options = entryOptions(TAB_ROOTS[root]);
  function TabRoot() {
    return (
      <TabStack.Navigator screenOptions={titleBar}>
        <TabStack.Screen name={root} component={tabScreens[root]} options={options as never} />
      </TabStack.Navigator>
    );
  }
  TabRoot.displayName = `${root}Tab`;
  return TabRoot;
}

function makeTabNav() {
  const tabs = TABS.map((t) => ({ ...t, component: tabStack(t.root) }));
  function TabNav() {
    return (
      <Tabs.Navigator
        screenOptions={{
          headerShown: false,
          tabBarStyle: { backgroundColor: Colors.black, borderTopColor: Colors.black },
          tabBarLabelStyle: { fontSize: 11, lineHeight: 13 },
          tabBarActiveTintColor: Colors.white,
        }}
      >
        {tabs.map(({ tab, label, component }) => (
          <Tabs.Screen
            key={tab}
            name={tab}
            component={component}
            options={{
              title: label,
              tabBarIcon: ({ color }) =>
                tab === 'MyScreen' ? (
                  <MyTabIcon color={color} />
                ) : (
                  <TabIcon tab={tab} color={color} />
                ),
            }}
          />
        ))}
      </Tabs.Navigator>
    );
  }
  return TabNav;
}

function makeStackNav(TabNav: AnyScreen) {
  const names = Object.keys(MAIN_ROUTES) as (keyof typeof MAIN_ROUTES)[];
  function StackNav() {
    return (
      <Main.Navigator screenOptions={titleBar}>
        <Main.Screen name="TabNav" component={TabNav} options={{ headerShown: false }} />
        {names.map((name) => (
          <Main.Screen
            key={name}
            name={name}
            component={mainScreens[name]}
            options={entryOptions(MAIN_ROUTES[name]) as never}
          />
        ))}
      </Main.Navigator>
    );
  }
  return StackNav;
}

function LoginNav() {
  // While the login screen is up, fetch the main stack's screens for after the log-in.
  useEffect(() => {
    const timer = setTimeout(preloadMainScreens, MAIN_PRELOAD_DELAY);
    return () => clearTimeout(timer);
  }, []);
  return (
    <LoginStack.Navigator screenOptions={titleBar}>
      <LoginStack.Screen
        name="Login"
        component={loginScreens.Login}
        options={{ headerShown: false }}
      />
      <LoginStack.Screen
        name="Register"
        component={loginScreens.Register}
        options={entryOptions(LOGIN_ROUTES.Register) as never}
      />
      <LoginStack.Screen
        name="Retrieve"
        component={loginScreens.Retrieve}
        options={entryOptions(LOGIN_ROUTES.Retrieve) as never}
      />
    </LoginStack.Navigator>
  );
}

/** The top-level switch. Switching resets it, so the route left drops all its screens. */
export function AppNavigator() {
  return (
    <Root.Navigator
      initialRouteName="SetUp"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Root.Screen name="StackNav" component={StackNav} />
      <Root.Screen name="LoginNav" component={LoginNav} />
      <Root.Screen name="NoNetwork" component={NoNetwork} />
      <Root.Screen name="SetUp" component={SetUp} />
    </Root.Navigator>
  );
}

const TabNav = makeTabNav();
// The main stack shows once its screens have arrived (a blank page meanwhile); a failed fetch
// shows "页面出错了" with "重试".
const StackNav = guarded(
  'StackNav',
  lazyScreen(() => loadMainScreens().then(() => ({ StackNav: makeStackNav(TabNav) })), 'StackNav'),
);

const styles = StyleSheet.create({
  tabIcon: { width: 24, height: 24 },
  dot: { height: 8, minWidth: 8, right: -8 },
  badgeText: { color: Colors.white },
});

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Colors, FontSize } from '../core/theme';
import type { MainParamList, TabParamList } from '../navigation/routes';
import { useAppState } from './appState';
import { IconBadge } from './IconBadge';
import * as screens from './firstScreens';
import { peekMoreScreens, warmMoreScreens, type MoreScreens } from './moreScreensChunk';
import { MAIN_ROUTES, TAB_ROOTS, TABS, provideMainScreens } from './routeTable';
import { entryOptions, screensOf, titleBar, type AnyScreen } from './screenOptions';
import { TabIcon as TabIconView, type TabIconName } from '../platform/TabIcon';
import { sessionFor, type Session } from '../net/session';

// The main stack: the tab shell and the screens pushed over it. This module and its first
// screen form one chunk of the web build, fetched when the main stack first shows; the other
// screens follow in their own chunk once the first screen has drawn.

provideMainScreens(screens);

const Main = createNativeStackNavigator<MainParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const TabStack = createNativeStackNavigator();

const tabScreens = screensOf(TAB_ROOTS);
const mainScreens = screensOf(MAIN_ROUTES);

const TAB_ICONS: Record<keyof TabParamList, TabIconName> = {
  SourceScreen: 'source',
  AgreementScreen: 'agreement',
  OrderScreen: 'waybill',
  MyScreen: 'my',
};

/** What a tab's screen loads when it first shows, sent ahead at the press on its tab; once the
 * screen has shown, it sends its own loads ahead (`useTabPressPrefetch`). */
const FIRST_SHOW_AHEAD: Partial<Record<keyof TabParamList, keyof MoreScreens>> = {
  AgreementScreen: 'agreementsAhead',
  OrderScreen: 'waybillsAhead',
  MyScreen: 'myAhead',
};

type TabNavigation = {
  isFocused(): boolean;
  getState(): { routes: { key: string; state?: unknown }[] };
};

/** The press on a tab that has never shown (its route holds no state yet). */
function tabListeners(tab: keyof TabParamList) {
  const aheadName = FIRST_SHOW_AHEAD[tab];
  if (!aheadName) return undefined;
  return ({ navigation, route }: { navigation: TabNavigation; route: { key: string } }) => ({
    tabPress: () => {
      if (navigation.isFocused()) return;
      const shown = navigation.getState().routes.find((r) => r.key === route.key)?.state;
      // Only when the screen's code is here: otherwise the screen, drawn once it arrives,
      // sends its own load, and an answer sent ahead now would never be taken.
      const ahead = peekMoreScreens()?.[aheadName] as ((session: Session) => void) | undefined;
      if (!shown && ahead) ahead(sessionFor('screen'));
    },
  });
}

function TabIcon({ tab, color }: { tab: keyof TabParamList; color: string }) {
  return <TabIconView name={TAB_ICONS[tab]} color={color} />;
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
          // The item holds 38 points: the icon's own 24 and a label line of 14, which Chinese
          // glyphs need (the default 28 for the icon left the label 10 and shaved "我").
          tabBarIconStyle: { height: 24 },
          tabBarLabelStyle: { fontSize: FontSize.tiny, lineHeight: 14 },
          tabBarActiveTintColor: Colors.white,
          // The tab bar never hides, yet on its mount it "shows" itself with a 250 ms timing
          // animation, which in the browser redraws the bar on every frame of the start.
          tabBarVisibilityAnimationConfig: {
            show: { animation: 'timing', config: { duration: 0 } },
          },
        }}
      >
        {tabs.map(({ tab, label, component }) => (
          <Tabs.Screen
            key={tab}
            name={tab}
            component={component}
            listeners={tabListeners(tab) as never}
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
    // The other screens load once the first one has drawn and the page is idle.
    useEffect(() => warmMoreScreens(), []);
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

export const StackNav = makeStackNav(makeTabNav());

const styles = StyleSheet.create({
  dot: { height: 8, minWidth: 8, right: -8 },
  badgeText: { color: Colors.white },
});

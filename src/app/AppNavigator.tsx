import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LoginParamList, RootParamList } from '../navigation/routes';
import { createSwitchNavigator } from '../navigation/createSwitchNavigator';
import { lazyScreen } from './lazyScreen';
import { loadMainStack, peekMainStack } from './mainStackChunk';
import { warmMainStack } from './mainStackWarmup';
import { NoNetwork, NoNetworkCover } from './NoNetwork';
import { LOGIN_ROUTES } from './routeTable';
import { entryOptions, guarded, screensOf, titleBar } from './screenOptions';
import { firstRoute } from './firstRoute';
import { startGate, useNoNetworkCover } from './gate';
import { SetUp } from './SetUp';

export { titleBar };

const Root = createSwitchNavigator<RootParamList>();
const LoginStack = createNativeStackNavigator<LoginParamList>();

const loginScreens = screensOf(LOGIN_ROUTES);

// The main stack with its screens is fetched when it first shows (a blank page meanwhile), unless
// it has arrived already (started at start-up or from the log-in stack); a failed fetch shows
// "页面出错了" with "重试".
const MainStack = lazyScreen(loadMainStack, 'StackNav', peekMainStack);
const StackNav = guarded('StackNav', MainStack);

function LoginNav() {
  // While the login screen is up, load the main stack's screens for after the log-in.
  useEffect(() => warmMainStack(), []);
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

/** Props that hide a subtree from assistive technology on every platform. */
const HIDDEN = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The top-level switch. Switching resets it, so the route left drops all its screens; the one
 * exception is a lost connection on the main stack, where the no-network screen covers the
 * stack, which stays mounted (hidden from sight and from assistive technology) and shows again
 * as it was, entries and pictures included, when the connection returns.
 */
export function AppNavigator() {
  const [first] = useState(firstRoute);
  const covered = useNoNetworkCover();
  // Started here when the switch opens past the gate's screen, which otherwise starts it.
  useEffect(() => {
    if (first !== 'SetUp') startGate(undefined);
  }, [first]);
  return (
    <>
      <View style={styles.fill} {...(covered ? HIDDEN : null)}>
        <Root.Navigator initialRouteName={first}>
          <Root.Screen name="StackNav" component={StackNav} />
          <Root.Screen name="LoginNav" component={LoginNav} />
          <Root.Screen name="NoNetwork" component={NoNetwork} />
          <Root.Screen name="SetUp" component={SetUp} />
        </Root.Navigator>
      </View>
      <NoNetworkCover visible={covered} />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

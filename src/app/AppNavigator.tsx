import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

import { useAppState } from './appState';
import { HeaderText } from '../widgets/HeaderText';
import { IconBadge } from './IconBadge';
import { goToAddCard, goToAgreement1, goToQRCode } from '../navigation/navigation';
import { NoNetwork } from './NoNetwork';
import { Palette } from '../core/palette';
import { placeholder } from './Placeholder';
import {
  MAIN_TITLES,
  type LoginParamList,
  type MainParamList,
  type RootParamList,
  type TabParamList,
} from '../navigation/routes';
import { SourceDetail } from '../screens/source/SourceDetail';
import { SetUp } from './SetUp';
import { Login } from '../screens/account/Login';
import { MyPrice } from '../screens/source/MyPrice';
import { QRCode } from '../screens/waybill/QRCode';
import { Source } from '../screens/source/Source';

const Root = createNativeStackNavigator<RootParamList>();
const Main = createNativeStackNavigator<MainParamList>();
const LoginStack = createNativeStackNavigator<LoginParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const TabStack = createNativeStackNavigator();

/** Title bars of every stack: red, with a white title and back arrow. */
export const titleBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.red },
  headerTintColor: '#fff',
  headerTitleStyle: { color: '#fff' },
  headerTitleAlign: 'center',
  headerBackButtonDisplayMode: 'minimal',
  // Read out by screen readers (the arrow shows no text).
  headerBackTitle: '返回',
  headerShadowVisible: false,
};

type AnyScreen = ComponentType<any>;

// The screens behind the routes; routes whose screens are not built yet show their title.
const Register = placeholder('注册');
const Retrieve = placeholder('忘记密码');
const Agreement = placeholder('承运协议', (nav) => (
  <HeaderText title="草拟协议" onPress={() => goToAgreement1(nav)} />
));
const Order = placeholder('运单', (nav) => (
  <HeaderText title="扫一扫" onPress={() => goToQRCode(nav)} />
));
const My = placeholder('我');

const mainScreens: Record<Exclude<keyof MainParamList, 'TabNav'>, AnyScreen> = {
  ...(Object.fromEntries(
    Object.entries(MAIN_TITLES).map(([name, title]) => [name, placeholder(title)]),
  ) as Record<Exclude<keyof MainParamList, 'TabNav'>, AnyScreen>),
};
mainScreens.Card = placeholder('银行卡', (nav) => (
  <HeaderText title="添加银行卡" onPress={() => goToAddCard(nav)} />
));
mainScreens.SourceDetail = SourceDetail;
mainScreens.MyPrice = MyPrice;
mainScreens.QRCode = QRCode;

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
function tabStack(
  name: string,
  title: string,
  screen: AnyScreen,
  options?: NativeStackNavigationOptions,
) {
  function TabRoot() {
    return (
      <TabStack.Navigator screenOptions={titleBar}>
        <TabStack.Screen name={name} component={screen} options={{ title, ...options }} />
      </TabStack.Navigator>
    );
  }
  TabRoot.displayName = `${name}Tab`;
  return TabRoot;
}

function makeTabNav() {
  const SourceTab = tabStack('Source', '货源', Source);
  const AgreementTab = tabStack('Agreement', '承运协议', Agreement);
  const OrderTab = tabStack('Order', '运单', Order);
  const MyTab = tabStack('My', '我', My);
  function TabNav() {
    return (
      <Tabs.Navigator
        screenOptions={{
          headerShown: false,
          tabBarStyle: { backgroundColor: '#000', borderTopColor: '#000' },
          tabBarLabelStyle: { fontSize: 11, lineHeight: 13 },
          tabBarActiveTintColor: '#fff',
        }}
      >
        <Tabs.Screen
          name="SourceScreen"
          component={SourceTab}
          options={{
            title: '货源',
            tabBarIcon: ({ color }) => <TabIcon tab="SourceScreen" color={color} />,
          }}
        />
        <Tabs.Screen
          name="AgreementScreen"
          component={AgreementTab}
          options={{
            title: '承运协议',
            tabBarIcon: ({ color }) => <TabIcon tab="AgreementScreen" color={color} />,
          }}
        />
        <Tabs.Screen
          name="OrderScreen"
          component={OrderTab}
          options={{
            title: '运单',
            tabBarIcon: ({ color }) => <TabIcon tab="OrderScreen" color={color} />,
          }}
        />
        <Tabs.Screen
          name="MyScreen"
          component={MyTab}
          options={{ title: '我', tabBarIcon: ({ color }) => <MyTabIcon color={color} /> }}
        />
      </Tabs.Navigator>
    );
  }
  return TabNav;
}

function makeStackNav(TabNav: AnyScreen) {
  function StackNav() {
    return (
      <Main.Navigator screenOptions={titleBar}>
        <Main.Screen name="TabNav" component={TabNav} options={{ headerShown: false }} />
        {(Object.keys(MAIN_TITLES) as (keyof typeof MAIN_TITLES)[]).map((name) => (
          <Main.Screen
            key={name}
            name={name}
            component={mainScreens[name]}
            options={({ route }) => ({
              title:
                name === 'Information' || name === 'EditCar'
                  ? ((route.params as { title?: string } | undefined)?.title ?? '')
                  : MAIN_TITLES[name],
            })}
          />
        ))}
      </Main.Navigator>
    );
  }
  return StackNav;
}

function LoginNav() {
  return (
    <LoginStack.Navigator screenOptions={titleBar}>
      <LoginStack.Screen name="Login" component={Login} options={{ headerShown: false }} />
      <LoginStack.Screen name="Register" component={Register} options={{ title: '注册' }} />
      <LoginStack.Screen name="Retrieve" component={Retrieve} options={{ title: '忘记密码' }} />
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
const StackNav = makeStackNav(TabNav);

const styles = StyleSheet.create({
  tabIcon: { width: 24, height: 24 },
  dot: { height: 8, minWidth: 8, right: -8 },
  badgeText: { color: '#fff' },
});

// The route table: per route its screen, its title (or how the parameters give it) and its
// title-bar button. Screens of the main stack and the tab roots load on first use. A route
// whose screen is not built yet shows a placeholder; when it is, export the screen from
// ./moreScreens and set its entry to `screen: mainScreen('Name')`.
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import {
  goToAddCard,
  goToAgreement1,
  goToMyPrice,
  goToQRCode,
  type NavigationHandle,
} from '../navigation/navigation';
import type {
  LoginParamList,
  MainRoute,
  ParamList,
  RouteName,
  ScreenProps,
  TabParamList,
  TabRootParamList,
} from '../navigation/routes';
import { Login } from '../screens/account/Login';
import { Register } from '../screens/account/Register';
import { Retrieve } from '../screens/account/Retrieve';
import { HeaderText } from '../widgets/HeaderText';
import { Colors } from '../core/theme';
import type * as FirstScreens from './firstScreens';
import {
  loadMoreScreens,
  onMoreScreens,
  peekMoreScreens,
  type MoreScreens,
} from './moreScreensChunk';

export type RouteEntry<R extends RouteName> = {
  /** The screen of the route: it takes the route's own parameters (or fewer props). */
  screen: ComponentType<ScreenProps<R>>;
  /** The title bar's text, or how it comes from the route's parameters. */
  title: string | ((params: ParamList[R] | undefined) => string);
  /** The text button at the right of the title bar. */
  headerRight?: (navigation: NavigationHandle) => ReactNode;
};

export type Table<Names extends RouteName> = { [R in Names]: RouteEntry<R> };

// The main stack's first screen comes in one chunk with the main stack itself, fetched when it
// first shows; the other screens come in a second chunk, fetched once the first screen has
// drawn (./moreScreensChunk): the start-up script holds only the shell and the login stack, and
// a start with a stored login runs only what its first screen draws. A screen listed here must
// be exported from ./firstScreens or ./moreScreens (the name is checked).
let firstModule: typeof FirstScreens | undefined;

/** Called by the main stack's chunk with its first screen. */
export function provideMainScreens(module: typeof FirstScreens): void {
  firstModule = module;
}

type MainScreens = typeof FirstScreens & MoreScreens;
type MainScreenName = keyof MainScreens;

function arrivedScreen(name: MainScreenName): ComponentType<object> | undefined {
  const module: Partial<MainScreens> | undefined =
    firstModule && name in firstModule ? firstModule : peekMoreScreens();
  return module?.[name] as ComponentType<object> | undefined;
}

/** The screen exported as `name` from ./firstScreens or ./moreScreens, with its own props: the
 * table checks it against the parameters of the route it is set on. A screen whose chunk has
 * not arrived draws a blank page while it is fetched; a failed fetch goes to the screen's error
 * boundary ("重试" fetches again). */
function mainScreen<K extends MainScreenName>(name: K): MainScreens[K] {
  function MainScreen(props: object) {
    const Screen = useSyncExternalStore(onMoreScreens, () => arrivedScreen(name));
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadMoreScreens().catch((error: unknown) => live && setFailure({ error }));
      return () => {
        live = false;
      };
    }, [Screen]);
    if (failure) throw failure.error;
    if (!Screen) return <View style={styles.loading} />;
    return <Screen {...props} />;
  }
  MainScreen.displayName = `Main(${name})`;
  return MainScreen as unknown as MainScreens[K];
}

const titleParam = (params: { title?: string } | undefined) => params?.title ?? '';

export const LOGIN_ROUTES: Table<keyof LoginParamList> = {
  Login: { title: '', screen: Login },
  Register: { title: '注册', screen: Register },
  Retrieve: { title: '忘记密码', screen: Retrieve },
};

/** The four tabs in order: the tab's route, and the root screen of its stack. */
export const TABS: readonly {
  tab: keyof TabParamList;
  root: keyof TabRootParamList;
  label: string;
}[] = [
  { tab: 'SourceScreen', root: 'Source', label: '货源' },
  { tab: 'AgreementScreen', root: 'Agreement', label: '承运协议' },
  { tab: 'OrderScreen', root: 'Order', label: '运单' },
  { tab: 'MyScreen', root: 'My', label: '我' },
];

export const TAB_ROOTS: Table<keyof TabRootParamList> = {
  Source: {
    title: '货源',
    screen: mainScreen('Source'),
    headerRight: (nav) => <HeaderText title="我的报价" onPress={() => goToMyPrice(nav)} />,
  },
  Agreement: {
    title: '承运协议',
    screen: mainScreen('Agreement'),
    headerRight: (nav) => <HeaderText title="草拟协议" onPress={() => goToAgreement1(nav)} />,
  },
  Order: {
    title: '运单',
    screen: mainScreen('Order'),
    headerRight: (nav) => <HeaderText title="扫一扫" onPress={() => goToQRCode(nav)} />,
  },
  My: {
    title: '我',
    screen: mainScreen('My'),
  },
};

/** The screens pushed over the tab shell, in this order. */
export const MAIN_ROUTES: Table<MainRoute> = {
  SourceDetail: {
    title: '货源详情',
    screen: mainScreen('SourceDetail'),
  },
  MyPrice: {
    title: '我的报价',
    screen: mainScreen('MyPrice'),
  },
  AgreementDetail: {
    title: '承运协议详情',
    screen: mainScreen('AgreementDetail'),
  },
  OrderList: {
    title: '运单列表',
    screen: mainScreen('OrderList'),
  },
  Agreement1: {
    title: '草拟协议',
    screen: mainScreen('Agreement1'),
  },
  AgreementDetail1: {
    title: '草拟协议详情',
    screen: mainScreen('AgreementDetail1'),
  },
  OrderList1: {
    title: '运单列表',
    screen: mainScreen('OrderList1'),
  },
  OrderDetail: {
    title: '运单详情',
    screen: mainScreen('OrderDetail'),
  },
  QRCode: {
    title: '扫一扫',
    screen: mainScreen('QRCode'),
  },
  Card: {
    title: '银行卡',
    screen: mainScreen('Card'),
    headerRight: (nav) => <HeaderText title="添加银行卡" onPress={() => goToAddCard(nav)} />,
  },
  AddCard: {
    title: '添加银行卡',
    screen: mainScreen('AddCard'),
  },
  Identity: {
    title: '选择身份',
    screen: mainScreen('Identity'),
  },
  Information: {
    title: titleParam,
    screen: mainScreen('Information'),
  },
  Car: {
    title: '车辆列表',
    screen: mainScreen('Car'),
  },
  EditCar: {
    title: titleParam,
    screen: mainScreen('EditCar'),
  },
  ChangePwd: {
    title: '修改密码',
    screen: mainScreen('ChangePwd'),
  },
  Company: {
    title: '公司信息',
    screen: mainScreen('Company'),
  },
};

/** What the title bar takes of an entry, whatever its route: the parameters it is given are
 * the route's own (the navigator hands each screen's options its route). */
export type EntryLook = {
  title: string | ((params: never) => string);
  headerRight?: (navigation: NavigationHandle) => ReactNode;
};

/** The title a route's bar shows for these parameters. */
export function routeTitle(entry: EntryLook, params: unknown): string {
  return typeof entry.title === 'string' ? entry.title : entry.title(params as never);
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.white },
});

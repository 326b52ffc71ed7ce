// Route names and their parameters.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootParamList = {
  StackNav: undefined;
  LoginNav: undefined;
  NoNetwork: undefined;
  SetUp: undefined;
};

export type LoginParamList = {
  Login: undefined;
  Register: undefined;
  Retrieve: undefined;
};

export type TabParamList = {
  SourceScreen: undefined;
  AgreementScreen: undefined;
  OrderScreen: undefined;
  MyScreen: undefined;
};

/** Parameters a screen cannot open without are required: the helpers of navigation.ts must
 * pass them, and an address that lacks one does not open the screen (app/linking.ts). */
export type MainParamList = {
  TabNav: { screen?: keyof TabParamList } | undefined;
  SourceDetail: { itemId: string };
  MyPrice: undefined;
  AgreementDetail: { itemId: string; sourceGoodsID?: string };
  OrderList: { itemId: string; sourceGoodsID?: string; isShow?: boolean };
  Agreement1: undefined;
  AgreementDetail1: { itemId: string; sourceGoodsID?: string };
  OrderList1: { itemId: string; sourceGoodsID?: string; isShow?: boolean };
  OrderDetail: { itemId: string; orderState?: string };
  QRCode: undefined;
  Card: undefined;
  AddCard: undefined;
  Identity: undefined;
  /** The title bar's text. */
  Information: { title?: string };
  Car: undefined;
  /** Without `carId` (or with an empty one) the editor adds a vehicle. */
  EditCar: { title?: string; carId?: string };
  ChangePwd: undefined;
  /** The company's id only: its record stays out of the browser's address and history. The
   * record is held in memory, so an address without the id opens it too. */
  Company: { itemId?: string };
};

/** The root screens of the four tabs, each in a stack of its own. */
export type TabRootParamList = {
  Source: undefined;
  Agreement: undefined;
  Order: undefined;
  My: undefined;
};

/** Every route of the app with its parameters. */
export type ParamList = RootParamList &
  LoginParamList &
  TabParamList &
  TabRootParamList &
  MainParamList;
export type RouteName = keyof ParamList;
/** The routes pushed on the main stack over the tab shell. */
export type MainRoute = Exclude<keyof MainParamList, 'TabNav'>;

/** The parameters of `P` that may not be left out. */
export type RequiredParams<P> = P extends object
  ? { [K in keyof P]-?: object extends Pick<P, K> ? never : K }[keyof P]
  : never;

/** What a screen of a route receives: its navigation handle and its route with parameters. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<ParamList, R>;

export const SWITCH_ROUTES = ['StackNav', 'LoginNav', 'NoNetwork', 'SetUp'] as const;
export const TAB_ROUTES = ['SourceScreen', 'AgreementScreen', 'OrderScreen', 'MyScreen'] as const;

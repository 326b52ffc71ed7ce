// Route names and their parameters.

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

export type MainParamList = {
  TabNav: { screen?: keyof TabParamList } | undefined;
  SourceDetail: { itemId?: string };
  MyPrice: undefined;
  AgreementDetail: { itemId?: string; sourceGoodsID?: string };
  OrderList: { itemId?: string; sourceGoodsID?: string; isShow?: boolean };
  Agreement1: undefined;
  AgreementDetail1: { itemId?: string; sourceGoodsID?: string };
  OrderList1: { itemId?: string; sourceGoodsID?: string; isShow?: boolean };
  OrderDetail: { itemId?: string; orderState?: string };
  QRCode: undefined;
  Card: undefined;
  AddCard: undefined;
  Identity: undefined;
  Information: { title?: string };
  Car: undefined;
  EditCar: { title?: string; carId?: string };
  ChangePwd: undefined;
  Company: { motorcade?: Record<string, unknown>; motorcadeAtts?: unknown[] };
};

export const SWITCH_ROUTES = ['StackNav', 'LoginNav', 'NoNetwork', 'SetUp'] as const;
export const TAB_ROUTES = ['SourceScreen', 'AgreementScreen', 'OrderScreen', 'MyScreen'] as const;

/** Titles of the routes pushed on the main stack. Information and EditCar take their title
 * from the `title` parameter. */
export const MAIN_TITLES: Record<Exclude<keyof MainParamList, 'TabNav'>, string> = {
  SourceDetail: '货源详情',
  MyPrice: '我的报价',
  AgreementDetail: '承运协议详情',
  OrderList: '运单列表',
  Agreement1: '草拟协议',
  AgreementDetail1: '草拟协议详情',
  OrderList1: '运单列表',
  OrderDetail: '运单详情',
  QRCode: '扫一扫',
  Card: '银行卡',
  AddCard: '添加银行卡',
  Identity: '选择身份',
  Information: '',
  Car: '车辆列表',
  EditCar: '',
  ChangePwd: '修改密码',
  Company: '公司信息',
};

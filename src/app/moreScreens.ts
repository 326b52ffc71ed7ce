/* eslint-disable @typescript-eslint/no-require-imports */
// Every screen of the main stack but its first, in one module: the route table loads it with
// one import(), so that these screens form one chunk of the web build, fetched once the first
// screen has drawn (or when one of them is opened first). Each screen's code runs when it is
// first asked for, or earlier when the app is idle (`WARM_UP`, one module per idle moment), so
// that no start-up task runs them all at once. Add a screen here and in the route table.

import type * as AgreementModule from '../screens/agreement/Agreement';
import type * as AgreementDetailModule from '../screens/agreement/AgreementDetail';
import type * as OrderModule from '../screens/waybill/Order';
import type * as OrderListModule from '../screens/waybill/OrderList';
import type * as OrderDetailModule from '../screens/waybill/OrderDetail';
import type * as QRCodeModule from '../screens/waybill/QRCode';
import type * as MyModule from '../screens/my/My';
import type * as CardModule from '../screens/my/Card';
import type * as AddCardModule from '../screens/my/AddCard';
import type * as IdentityModule from '../screens/my/Identity';
import type * as InformationModule from '../screens/my/Information';
import type * as CompanyModule from '../screens/my/Company';
import type * as SourceDetailModule from '../screens/source/SourceDetail';
import type * as MyPriceModule from '../screens/source/MyPrice';
import type * as CarModule from '../screens/vehicle/Car';
import type * as EditCarModule from '../screens/vehicle/EditCar';
import type * as ChangePwdModule from '../screens/account/ChangePwd';

const modules = {
  agreement: () => require('../screens/agreement/Agreement') as typeof AgreementModule,
  agreementDetail: () =>
    require('../screens/agreement/AgreementDetail') as typeof AgreementDetailModule,
  order: () => require('../screens/waybill/Order') as typeof OrderModule,
  orderList: () => require('../screens/waybill/OrderList') as typeof OrderListModule,
  orderDetail: () => require('../screens/waybill/OrderDetail') as typeof OrderDetailModule,
  qrCode: () => require('../screens/waybill/QRCode') as typeof QRCodeModule,
  my: () => require('../screens/my/My') as typeof MyModule,
  card: () => require('../screens/my/Card') as typeof CardModule,
  addCard: () => require('../screens/my/AddCard') as typeof AddCardModule,
  identity: () => require('../screens/my/Identity') as typeof IdentityModule,
  information: () => require('../screens/my/Information') as typeof InformationModule,
  company: () => require('../screens/my/Company') as typeof CompanyModule,
  sourceDetail: () => require('../screens/source/SourceDetail') as typeof SourceDetailModule,
  myPrice: () => require('../screens/source/MyPrice') as typeof MyPriceModule,
  car: () => require('../screens/vehicle/Car') as typeof CarModule,
  editCar: () => require('../screens/vehicle/EditCar') as typeof EditCarModule,
  changePwd: () => require('../screens/account/ChangePwd') as typeof ChangePwdModule,
};

/** The screens (and the tab roots' loads sent ahead at a tab press), each read on first use. */
export const moreScreens = {
  get Agreement() {
    return modules.agreement().Agreement;
  },
  get Agreement1() {
    return modules.agreement().Agreement1;
  },
  get agreementsAhead() {
    return modules.agreement().agreementsAhead;
  },
  get AgreementDetail() {
    return modules.agreementDetail().AgreementDetail;
  },
  get AgreementDetail1() {
    return modules.agreementDetail().AgreementDetail1;
  },
  get Order() {
    return modules.order().Order;
  },
  get waybillsAhead() {
    return modules.order().waybillsAhead;
  },
  get OrderList() {
    return modules.orderList().OrderList;
  },
  get OrderList1() {
    return modules.orderList().OrderList1;
  },
  get OrderDetail() {
    return modules.orderDetail().OrderDetail;
  },
  get QRCode() {
    return modules.qrCode().QRCode;
  },
  get My() {
    return modules.my().My;
  },
  get myAhead() {
    return modules.my().myAhead;
  },
  get Card() {
    return modules.card().Card;
  },
  get AddCard() {
    return modules.addCard().AddCard;
  },
  get Identity() {
    return modules.identity().Identity;
  },
  get Information() {
    return modules.information().Information;
  },
  get Company() {
    return modules.company().Company;
  },
  get SourceDetail() {
    return modules.sourceDetail().SourceDetail;
  },
  get MyPrice() {
    return modules.myPrice().MyPrice;
  },
  get Car() {
    return modules.car().Car;
  },
  get EditCar() {
    return modules.editCar().EditCar;
  },
  get ChangePwd() {
    return modules.changePwd().ChangePwd;
  },
};

/** The modules in the order they are run ahead when idle: the tabs, then what they open. */
export const WARM_UP: readonly (() => unknown)[] = [
  modules.sourceDetail,
  modules.agreement,
  modules.order,
  modules.my,
  modules.agreementDetail,
  modules.orderList,
  modules.orderDetail,
  modules.myPrice,
  modules.car,
  modules.card,
  modules.information,
  modules.identity,
  modules.company,
  modules.addCard,
  modules.editCar,
  modules.changePwd,
  modules.qrCode,
];

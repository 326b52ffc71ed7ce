// Every screen of the main stack but its first, in one module: the route table loads it with
// one import(), so that these screens form one chunk of the web build, fetched once the first
// screen has drawn (or when one of them is opened first). Add a screen here and in the table.

export { Agreement, Agreement1, agreementsAhead } from '../screens/agreement/Agreement';
export { Order, waybillsAhead } from '../screens/waybill/Order';
export { My, myAhead } from '../screens/my/My';
export { SourceDetail } from '../screens/source/SourceDetail';
export { MyPrice } from '../screens/source/MyPrice';
export { AgreementDetail, AgreementDetail1 } from '../screens/agreement/AgreementDetail';
export { OrderList, OrderList1 } from '../screens/waybill/OrderList';
export { OrderDetail } from '../screens/waybill/OrderDetail';
export { QRCode } from '../screens/waybill/QRCode';
export { Card } from '../screens/my/Card';
export { AddCard } from '../screens/my/AddCard';
export { Identity } from '../screens/my/Identity';
export { Information } from '../screens/my/Information';
export { Car } from '../screens/vehicle/Car';
export { EditCar } from '../screens/vehicle/EditCar';
export { Company } from '../screens/my/Company';
export { ChangePwd } from '../screens/account/ChangePwd';

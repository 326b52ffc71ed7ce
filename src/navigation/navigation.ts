import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  SWITCH_ROUTES,
  TAB_ROUTES,
  type ParamList,
  type RootParamList,
  type RouteName,
} from './routes';

/** The top-level switch, reachable from anywhere (the start-up gate outlives its screen). */
export const rootNavigation = createNavigationContainerRef<RootParamList>();

/** What the helpers need of a screen's navigation handle (every screen's `navigation` is one). */
export type NavigationHandle = {
  getState(): NavigationState | undefined;
  getParent(): NavigationHandle | undefined;
  dispatch(action: NavigationAction): void;
  navigate(name: string, params?: object): void;
};

type Params = Record<string, unknown>;

/** The parameters a route takes: an object or none. A field given as undefined is left out. */
type GivenParams<R extends RouteName> = ParamList[R] extends undefined
  ? Record<string, never>
  : NonNullable<ParamList[R]>;

/** Passes only the arguments the caller gave: a left-out argument is absent. */
function params(given: Params): Params | undefined {
  const defined = Object.entries(given).filter(([, v]) => v !== undefined);
  return defined.length ? Object.fromEntries(defined) : undefined;
}

type SwitchEntry = (name: string) => PartialState<NavigationState> | NavigationState | undefined;
let switchEntry: SwitchEntry = () => undefined;

/** Sets what a switched-to route opens with (in the browser: the screen of the address asked
 * for at start), instead of its first screen. */
export function setSwitchEntry(entry: SwitchEntry): void {
  switchEntry = entry;
}

function switchTo(name: (typeof SWITCH_ROUTES)[number]): void {
  if (!rootNavigation.isReady()) return;
  const state = rootNavigation.getRootState();
  if (state?.routes[state.index]?.name === name) return;
  const entry = switchEntry(name);
  const routes = [entry ? { name, state: entry } : { name }];
  rootNavigation.dispatch(
    CommonActions.reset({ index: 0, routes } as PartialState<NavigationState>),
  );
}

/**
 * Resolves a route name from the navigator the handle belongs to, outwards:
 * a name of the top-level switch switches to it (dropping the screens of the route left);
 * a name already in the current stack goes back to it; a tab name closes the screens pushed
 * over the tab shell and selects the tab; any other name of a stack pushes a new screen.
 */
export function navigateTo<R extends RouteName>(
  handle: NavigationHandle | undefined,
  name: R,
  ...[given = {} as GivenParams<R>]: undefined extends ParamList[R]
    ? [GivenParams<R>?]
    : [GivenParams<R>]
) {
  if ((SWITCH_ROUTES as readonly string[]).includes(name)) {
    switchTo(name as (typeof SWITCH_ROUTES)[number]);
    return;
  }
  const isTab = (TAB_ROUTES as readonly string[]).includes(name);
  for (let nav = handle; nav; nav = nav.getParent()) {
    const state = nav.getState();
    if (!state) continue;
    if (state.type === 'tab' && state.routeNames.includes(name)) {
      nav.navigate(name);
      return;
    }
    if (isTab && state.type === 'stack' && state.routeNames.includes('TabNav')) {
      nav.dispatch(StackActions.popTo('TabNav'));
      nav.navigate('TabNav', { screen: name });
      return;
    }
    if (state.type === 'stack' && state.routeNames.includes(name)) {
      if (state.routes.some((r) => r.name === name)) nav.dispatch(StackActions.popTo(name));
      else nav.dispatch(StackActions.push(name, params(given as Params)));
      return;
    }
  }
}

let prepareStack: () => void = () => {};

/** Sets what readies the main stack ahead of a switch to it (loading its screens). */
export function setStackNavPreparer(prepare: () => void): void {
  prepareStack = prepare;
}

/** A switch to the main stack is likely soon (a log-in was sent): its screens load meanwhile. */
export function prepareStackNav(): void {
  prepareStack();
}

type H = NavigationHandle | undefined;

export const goToStackNav = (nav: H) => navigateTo(nav, 'StackNav');
export const goToLoginNav = (nav: H) => navigateTo(nav, 'LoginNav');
export const goToNoNetwork = (nav: H) => navigateTo(nav, 'NoNetwork');
export const goToLogin = (nav: H) => navigateTo(nav, 'Login');
export const goToRegister = (nav: H) => navigateTo(nav, 'Register');
export const goToRetrieve = (nav: H) => navigateTo(nav, 'Retrieve');
export const goToSourceDetail = (nav: H, itemId: string) =>
  navigateTo(nav, 'SourceDetail', { itemId });
export const goToAgreementDetail = (nav: H, itemId: string, sourceGoodsID?: string) =>
  navigateTo(nav, 'AgreementDetail', { itemId, sourceGoodsID });
export const goToOrderList = (nav: H, itemId: string, sourceGoodsID?: string, isShow?: boolean) =>
  navigateTo(nav, 'OrderList', { itemId, sourceGoodsID, isShow });
export const goToAgreement1 = (nav: H) => navigateTo(nav, 'Agreement1');
export const goToAgreementDetail1 = (nav: H, itemId: string, sourceGoodsID?: string) =>
  navigateTo(nav, 'AgreementDetail1', { itemId, sourceGoodsID });
export const goToOrderList1 = (nav: H, itemId: string, sourceGoodsID?: string, isShow?: boolean) =>
  navigateTo(nav, 'OrderList1', { itemId, sourceGoodsID, isShow });
export const goToOrderDetail = (nav: H, itemId: string, orderState?: string) =>
  navigateTo(nav, 'OrderDetail', { itemId, orderState });
export const goToCard = (nav: H) => navigateTo(nav, 'Card');
export const goToAddCard = (nav: H) => navigateTo(nav, 'AddCard');
export const goToIdentity = (nav: H) => navigateTo(nav, 'Identity');
export const goToInformation = (nav: H, title?: string) =>
  navigateTo(nav, 'Information', { title });
export const goToCar = (nav: H) => navigateTo(nav, 'Car');
export const goToEditCar = (nav: H, title?: string, carId?: string) =>
  navigateTo(nav, 'EditCar', { title, carId });
export const goToChangePwd = (nav: H) => navigateTo(nav, 'ChangePwd');
export const goToMyScreen = (nav: H) => navigateTo(nav, 'MyScreen');
export const goToCompany = (nav: H, itemId?: string) => navigateTo(nav, 'Company', { itemId });
export const goToMyPrice = (nav: H) => navigateTo(nav, 'MyPrice');
export const goToQRCode = (nav: H) => navigateTo(nav, 'QRCode');

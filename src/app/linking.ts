// Addresses of the screens in the browser (a list's address is never the start of a detail's,
// so that neither is taken for the other). React Navigation keeps the address bar and the
// browser's history in step with the screens (Back goes back one screen, as a phone's back key
// does); a reload or a shared link opens the screen of its address with its parameters. The
// start-up gate still decides first: the address asked for at start is held until the gate
// opens the stack it belongs to, so a reload without a token lands on the log-in, and after
// the log-in the held address opens.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { setSwitchEntry } from '../navigation/navigation';
import { isWeb } from '../platform/os';
import { firstRoute } from './firstRoute';
import type { MainParamList, MainRoute, RequiredParams, RootParamList } from '../navigation/routes';

type AnyState = NavigationState | PartialState<NavigationState>;

const flag = { parse: (text: string) => text === 'true' };

// Typed loosely: the switch's routes take no parameters of their own, their stacks do.
export const linkingConfig = {
  screens: {
    LoginNav: {
      initialRouteName: 'Login',
      screens: { Login: 'login', Register: 'register', Retrieve: 'retrieve' },
    },
    StackNav: {
      initialRouteName: 'TabNav',
      screens: {
        TabNav: {
          screens: {
            SourceScreen: { screens: { Source: '' } },
            AgreementScreen: { screens: { Agreement: 'agreements' } },
            OrderScreen: { screens: { Order: 'waybills' } },
            MyScreen: { screens: { My: 'me' } },
          },
        },
        SourceDetail: 'source/:itemId?',
        MyPrice: 'quotes',
        AgreementDetail: 'agreement/:itemId?',
        OrderList: { path: 'agreement-waybills', parse: { isShow: flag.parse } },
        Agreement1: 'drafts',
        AgreementDetail1: 'draft/:itemId?',
        OrderList1: { path: 'draft-waybills', parse: { isShow: flag.parse } },
        OrderDetail: 'waybill/:itemId?',
        QRCode: 'scan',
        Card: 'cards',
        AddCard: 'new-card',
        Identity: 'certification',
        Information: 'certification-form',
        Car: 'vehicles',
        EditCar: 'vehicle',
        ChangePwd: 'password',
        // Ids only: the screen reads the company's record from memory, or from the server.
        Company: 'company/:itemId?',
      },
    },
  },
};

/** Routes whose address may carry nothing but the parameters named here: an older address of
 * the company screen held the whole record (phone, e-mail) in its query, and opened again it
 * would put it back into the address bar. */
const ONLY_PARAMS: Record<string, readonly string[]> = { Company: ['itemId'] };

function withOnlyKnownParams(state: AnyState | undefined): void {
  for (const route of state?.routes ?? []) {
    const known = ONLY_PARAMS[route.name];
    if (known && route.params) {
      const params = route.params as Record<string, unknown>;
      (route as { params?: object }).params = Object.fromEntries(
        known.filter((k) => params[k] !== undefined).map((k) => [k, params[k]]),
      );
    }
    withOnlyKnownParams(route.state as AnyState | undefined);
  }
}

type NeedsParams = {
  [
    R in MainRoute as RequiredParams<MainParamList[R]> extends never ? never : R
  ]: readonly RequiredParams<MainParamList[R]>[];
};

/** The parameters without which a screen does not open (every one its route requires). */
const REQUIRED_PARAMS: NeedsParams = {
  SourceDetail: ['itemId'],
  AgreementDetail: ['itemId'],
  OrderList: ['itemId'],
  AgreementDetail1: ['itemId'],
  OrderList1: ['itemId'],
  OrderDetail: ['itemId'],
};

function lacksParams(route: { name: string; params?: object }): boolean {
  const required: readonly string[] | undefined = (
    REQUIRED_PARAMS as Record<string, readonly string[] | undefined>
  )[route.name];
  const params = (route.params ?? {}) as Record<string, unknown>;
  return !!required?.some((key) => params[key] === undefined || params[key] === '');
}

/** An address without a parameter its screen requires ("/source", "/agreement-waybills")
 * does not open that screen: the stack shows what lies under it, the tab shell. */
function withoutIncomplete(state: AnyState | undefined): void {
  if (!state) return;
  const routes = state.routes.filter((route) => !lacksParams(route));
  if (routes.length !== state.routes.length && routes.length) {
    (state as { routes: typeof routes }).routes = routes;
    if (state.index !== undefined) {
      (state as { index: number }).index = Math.min(state.index, routes.length - 1);
    }
  }
  for (const route of state.routes) withoutIncomplete(route.state as AnyState | undefined);
}

/** The state of an address, with only the parameters each route takes from it. */
function fromPath(path: string, options: Options): AnyState | undefined {
  const state = stateFromPath(path, options);
  withOnlyKnownParams(state);
  withoutIncomplete(state);
  return state;
}

/** The switch's screens with no address of their own: the address stays as it is. */
const KEEPS_ADDRESS = ['SetUp', 'NoNetwork'];

type Options = Parameters<typeof stateFromPath>[1];

/** The address asked for at start, kept as text: matching it against the whole table is the
 * costly part of the linking, so it is done when the stack it may open is switched to. */
let held: { path: string; options: Options } | undefined;
let gateDecided = false;

/** The log-in stack's addresses: each is one fixed word, so an address whose first word is
 * none of them cannot open that stack, and the log-in shows without matching it. */
const LOGIN_WORDS = Object.values(linkingConfig.screens.LoginNav.screens);

function firstWord(path: string): string {
  const word = path.replace(/^\/+/, '').split(/[/?#]/)[0] ?? '';
  try {
    return decodeURIComponent(word).toLowerCase();
  } catch {
    return word.toLowerCase();
  }
}

/** The main stack's state at "/": the tab shell on its first tab. */
const START_STATE: AnyState = { routes: [{ name: 'TabNav' }] };

const isStartAddress = (path: string) => path === '' || path === '/';

/** The state the gate's switch to `name` opens with: the held address's, when it belongs there. */
function entryFor(name: string): AnyState | undefined {
  if (name === 'NoNetwork') return undefined;
  gateDecided = true;
  if (!held) return undefined;
  if (name === 'LoginNav' && !LOGIN_WORDS.includes(firstWord(held.path))) return undefined;
  // "/" is the main stack's first screen, the 货源 list: its state is known without matching
  // the address against the whole table.
  if (isStartAddress(held.path)) {
    held = undefined;
    return name === 'StackNav' ? START_STATE : undefined;
  }
  const route = fromPath(held.path, held.options)?.routes[0];
  if (!route || route.name !== name) return undefined;
  held = undefined;
  return route.state as AnyState | undefined;
}

function currentAddress(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
}

export const linking: LinkingOptions<RootParamList> = {
  enabled: isWeb(),
  prefixes: [],
  config: linkingConfig as LinkingOptions<RootParamList>['config'],
  getStateFromPath(path, options) {
    if (gateDecided) return fromPath(path, options) as ReturnType<typeof stateFromPath>;
    // Before the gate has decided, the address is only remembered; the gate's screen shows,
    // or the log-in stack when the switch starts there, opened as the gate's switch opens it.
    held = { path, options };
    const first = firstRoute();
    if (first === 'SetUp') return undefined;
    const entry = entryFor(first);
    return {
      routes: [entry ? { name: first, state: entry } : { name: first }],
    } as PartialState<NavigationState>;
  },
  getPathFromState(state, options) {
    const root = state.routes[state.index ?? state.routes.length - 1];
    if (root && KEEPS_ADDRESS.includes(root.name)) return currentAddress();
    return pathFromState(state, options);
  },
};

setSwitchEntry(entryFor);

/** For tests: forget the held address and the gate's decision. */
export function resetLinking(): void {
  held = undefined;
  gateDecided = false;
}

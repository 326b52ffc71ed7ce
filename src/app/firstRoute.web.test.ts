type Read = (key: string) => string | null;

/** The browser's two answers, as the page would give them. */
function browser(onLine: boolean, getItem: Read) {
  Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
  Object.defineProperty(globalThis, 'window', {
    value: { localStorage: { getItem } },
    configurable: true,
  });
}

function startsOn(): string {
  let route = '';
  jest.isolateModules(() => {
    // A fresh copy of the module, which reads the browser's answers once.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { firstRoute } = require('./firstRoute.web') as typeof import('./firstRoute.web');
    route = firstRoute();
    // Read once: a later change does not move the start.
    browser(false, () => {
      throw new Error('read again');
    });
    expect(firstRoute()).toBe(route);
  });
  return route;
}

const saved = { navigator: globalThis.navigator, window: globalThis.window };
afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: saved.window, configurable: true });
});

// [online, stored login entry, the route the switch starts on]
test.each([
  [true, null, 'LoginNav'],
  [true, '{"token":"t"}', 'StackNav'],
  [true, 'garbage', 'SetUp'],
  [true, '{"token":5}', 'SetUp'],
  [true, 'null', 'SetUp'],
  [false, '{"token":"t"}', 'SetUp'],
  [false, null, 'SetUp'],
])('online %s with entry %s starts on %s', (online, stored, route) => {
  browser(online, (key) => (key === 'login' ? stored : null));
  expect(startsOn()).toBe(route);
});

test('an unreadable storage leaves the choice to the gate', () => {
  browser(true, () => {
    throw new Error('denied');
  });
  expect(startsOn()).toBe('SetUp');
});

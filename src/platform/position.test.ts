/*
 * Holds the phone and browser position services to the same contract: current resolves with a fix
 * or a failure message, and requestPermission resolves whatever the outcome. The phone service
 * runs over a mocked expo-location, the browser one over a replaced navigator. Both look these up
 * when called, so a test can arrange its answer after the modules are loaded. Fake timers and the
 * navigator are undone after each test.
 */
import * as Location from 'expo-location';

import type { PositionService } from './types';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

// The Jest set-up puts the test double in place of the service; these tests read the real
// implementations.
const phone: PositionService = jest.requireActual('./position').position;
const browser: PositionService = jest.requireActual('./position.web').position;
const getCurrent = Location.getCurrentPositionAsync as jest.Mock;
const requestPermission = Location.requestForegroundPermissionsAsync as jest.Mock;

/**
 * Stays pending for good, so only the time-out can settle the answer.
 */
const never = () => new Promise<never>(() => {});

const realNavigator = globalThis.navigator;
afterEach(() => {
  jest.useRealTimers();
  (globalThis as any).navigator = realNavigator;
});

describe('the phone position', () => {
  it.each([
    [
      'a fix',
      () => Promise.resolve({ coords: { latitude: 30.5, longitude: 114.3 } }),
      { ok: true, latitude: 30.5, longitude: 114.3 },
    ],
    [
      'a refused permission',
      () => Promise.reject(new Error('Not authorized to use location services')),
      { ok: false, message: 'Not authorized to use location services' },
    ],
  ])('answers %s', async (_case, answer, expected) => {
    getCurrent.mockImplementation(answer);
    await expect(phone.current()).resolves.toEqual(expected);
  });

  it('gives up after the time-out when no fix comes', async () => {
    // Has to come before current is called, because withTimeout starts its timer at once.
    jest.useFakeTimers();
    getCurrent.mockImplementation(never);
    const answer = phone.current();
    // Exactly the default limit; the message rounds 8000 / 1000 to 8 s.
    jest.advanceTimersByTime(8000);
    await expect(answer).resolves.toEqual({ ok: false, message: 'No position within 8 s' });
  });

  it('asks for the permission and resolves even when asking fails', async () => {
    requestPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(phone.requestPermission()).resolves.toBeUndefined();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('the browser position', () => {
  // Installs a navigator whose geolocation answers through `run` and whose permission query
  // reports `permission`, or an undefined state when that is left out. The returned mock lets a
  // test count the position requests.
  function geolocation(
    run: (ok: PositionCallback, fail: PositionErrorCallback) => void,
    permission?: string,
  ) {
    const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      run(ok, fail),
    );
    const permissions = { query: async () => ({ state: permission }) };
    (globalThis as any).navigator = {
      ...realNavigator,
      geolocation: { getCurrentPosition },
      permissions,
    };
    return getCurrentPosition;
  }

  it.each([
    ['prompt', 1],
    ['granted', 0],
    ['denied', 0],
  ])(
    'asks for the permission when opened only while the answer is open (%s)',
    async (state, asked) => {
      // Even a refusal must let requestPermission finish: its success and error callbacks both
      // resolve. For "granted" and "denied" it returns before making a request, hence the count of
      // 0.
      const getCurrentPosition = geolocation(
        (_ok, fail) => fail({ code: 1 } as GeolocationPositionError),
        state,
      );
      await expect(browser.requestPermission()).resolves.toBeUndefined();
      expect(getCurrentPosition).toHaveBeenCalledTimes(asked);
    },
  );

  it('answers the fix of navigator.geolocation, or its error message', async () => {
    geolocation((ok) =>
      ok({ coords: { latitude: 22.5, longitude: 113.9 } } as GeolocationPosition),
    );
    await expect(browser.current()).resolves.toEqual({
      ok: true,
      latitude: 22.5,
      longitude: 113.9,
    });

    geolocation((_ok, fail) =>
      fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    await expect(browser.current()).resolves.toEqual({
      ok: false,
      message: 'User denied Geolocation',
    });
  });

  it('gives up when the permission prompt is never answered, and without geolocation', async () => {
    jest.useFakeTimers();
    // Neither callback is called, and the time-out option passed to geolocation has no effect on
    // this fake, so the shared timer alone ends the wait.
    geolocation(() => {});
    const answer = browser.current();
    jest.advanceTimersByTime(8000);
    await expect(answer).resolves.toEqual({ ok: false, message: 'No position within 8 s' });

    // No clock advance is needed here: without geolocation the failure is resolved straight away.
    (globalThis as any).navigator = { ...realNavigator, geolocation: undefined };
    await expect(browser.current()).resolves.toMatchObject({ ok: false });
  });
});

import * as Location from 'expo-location';

import { failureText, withTimeout } from './positionTimeout';
import type { PositionAnswer, PositionService } from './types';

// On phones the position comes from the system's location provider through expo-location.
// The coarse fix is enough for a waybill's position and comes quickly indoors and in a cab.
// The system provider needs no key of its own; `init` takes the configured one so that a
// keyed provider can stand in without touching the screens.

export const position = {
  async requestPermission() {
    try {
      await Location.requestForegroundPermissionsAsync();
    } catch {
      // No answer is an answer too: the position request then reports the failure.
    }
  },
  async init(_key: string) {},
  current() {
    const fix: Promise<PositionAnswer> = Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.Balanced,
    }).then(
      ({ coords }) => ({ ok: true, latitude: coords.latitude, longitude: coords.longitude }),
      (failure: unknown) => ({ ok: false, message: failureText(failure, 'Position unavailable') }),
    );
    return withTimeout(fix);
  },
} satisfies PositionService;

import { POSITION_TIMEOUT_MS, withTimeout } from './positionTimeout';
import type { PositionAnswer, PositionService } from './types';

// In the browser the position comes from navigator.geolocation, which asks the user on its
// first use. Its own time-out starts only once the user has answered, so the shared one
// also covers a permission prompt that is never answered.

const geolocationOf = () => (typeof navigator === 'undefined' ? undefined : navigator.geolocation);

async function permissionState(): Promise<string | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}

export const position = {
  /** Asks as the phones do, when the detail opens: a browser asks only on a first position
   * request, so one is made while the answer is still open, and its fix is dropped. */
  async requestPermission() {
    const geolocation = geolocationOf();
    if (!geolocation || (await permissionState()) !== 'prompt') return;
    await new Promise<void>((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { enableHighAccuracy: false, maximumAge: Infinity },
      ),
    );
  },
  async init(_key: string) {},
  current() {
    const fix = new Promise<PositionAnswer>((resolve) => {
      const geolocation = geolocationOf();
      if (!geolocation) {
        resolve({ ok: false, message: 'Geolocation is not available in this browser' });
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({ ok: true, latitude: coords.latitude, longitude: coords.longitude }),
        (error) =>
          resolve({ ok: false, message: error.message || `Geolocation error ${error.code}` }),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 30000 },
      );
    });
    return withTimeout(fix);
  },
} satisfies PositionService;

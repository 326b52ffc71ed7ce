import { POSITION_TIMEOUT_MS, withTimeout } from './positionTimeout';
import type { PositionAnswer, PositionService } from './types';

// In the browser the position comes from navigator.geolocation, which asks the user on its
// first use. Its own time-out starts only once the user has answered, so the shared one
// also covers a permission prompt that is never answered.

export const position = {
  async requestPermission() {},
  async init(_key: string) {},
  current() {
    const fix = new Promise<PositionAnswer>((resolve) => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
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

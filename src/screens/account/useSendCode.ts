import { useCallback } from 'react';

import { sendSMSCode } from './api';
import { isMobile } from './logic';
import { useCountdown } from './useCountdown';

/**
 * The get-code action of the registration and recovery screens: starts the countdown and
 * asks for a code for the number in the field. The countdown runs whatever the server answers
 * (a refusal has shown its message); a press during a countdown or with a number that breaks
 * the mobile rule sends nothing.
 */
export function useSendCode() {
  const { isCountdown, countdown, start } = useCountdown();
  const send = useCallback(
    (mobile: string) => {
      if (!isMobile(mobile) || !start()) return;
      sendSMSCode(mobile).catch(() => {});
    },
    [start],
  );
  return { isCountdown, countdown, send };
}

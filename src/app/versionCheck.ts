import { showMessage } from '../platform/dialog';
import { failureText, fetchVersion, offerUpdate } from '../net/version';

/** The start-up version check: not awaited by anyone; a failure shows its text. */
export function checkVersionAtStart(onDecline: (isUpdate: boolean) => void): Promise<void> {
  return fetchVersion().then(
    (answer) => offerUpdate(answer, onDecline),
    (failure) => showMessage(failureText(failure)),
  );
}

// Which reads of the scanner open the waybill list. The camera reports a code again and again
// while it stays in view, so one code must open the list once: reads are ignored while the
// screen is on its way out, and after a return to the scanner the code just handled counts
// again only once the camera has lost it for a moment.

/** A code not read for this long has left the camera's view. */
export const LOST_AFTER_MS = 1000;

export type CodeGate = {
  /** Whether this read opens the list; a read that does puts the gate into leaving. */
  read(text: string): boolean;
  /** The scanner shows again. */
  back(): void;
};

export function createCodeGate(now: () => number = Date.now): CodeGate {
  let handled: string | null = null;
  let lastSeen = -Infinity;
  let leaving = false;
  return {
    read(text) {
      const at = now();
      const stillInView = text === handled && at - lastSeen < LOST_AFTER_MS;
      if (text === handled) lastSeen = at;
      if (leaving || stillInView) return false;
      handled = text;
      lastSeen = at;
      leaving = true;
      return true;
    },
    back() {
      leaving = false;
      // The camera starts again now: the code just handled has to be lost from here on.
      lastSeen = now();
    },
  };
}

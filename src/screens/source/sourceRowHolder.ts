// The list row of the cargo source the user last tapped, held in memory so that its detail
// draws the row's values at once while the full record loads. Addresses carry ids only, so the
// row never travels in the route's parameters; after a reload the detail simply waits.
import type { SourceRow } from './api';

let held: SourceRow | null = null;

export function holdSourceRow(row: SourceRow): void {
  held = row;
}

/** The held row when it is the source the detail shows; else null. */
export function heldSourceRow(id: string): SourceRow | null {
  return held && held.ID === id ? held : null;
}

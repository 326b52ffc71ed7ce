// The company record the 我 tab loaded last, held in memory for the 公司信息 screen. The
// record (phone and e-mail among its fields) never goes into a route's parameters, which the
// browser keeps in its address bar and history: the address carries the company's id only.
import { text } from '../../net/decode';

export type HeldCompany = {
  motorcade: Record<string, unknown>;
  motorcadeAtts: unknown[];
};

let held: HeldCompany | null = null;

/** The id the company's address carries ("" for a record without one). */
export const companyId = (motorcade: Record<string, unknown>): string => text(motorcade.ID);

export function holdCompany(company: HeldCompany): void {
  held = company;
}

/** The held company when it is the one the address names; null after a reload, or for
 * another id (another log-in's company is never shown). */
export function heldCompany(id: string | undefined): HeldCompany | null {
  return held && companyId(held.motorcade) === (id ?? '') ? held : null;
}

/** For tests: forget the held record. */
export function dropHeldCompany(): void {
  held = null;
}

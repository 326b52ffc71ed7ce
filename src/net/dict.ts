import { pageOf, record, shape, text } from './decode';
import { request, type FailurePolicy } from './request';
import type { Session } from './session';

// Dictionary tables fill the one-column pickers of the forms; terms documents are HTML texts
// kept in the "term" table.

/** One picker option: what is sent back (`value`) and what is shown (`label`). */
export type PickerOption = { value: string; label: string };

/** A row of a dictionary table. */
export type DictRow = { ID: string | number; Name: string };

export const PRIVACY_TERM_ID = '14B95AFA-8D0E-447A-8729-272227560DB5';
export const USER_SERVICE_TERM_ID = 'EE0B04B1-0059-4AF7-9761-B730C8BA0218';
export const CARRIAGE_TERM_ID = '7C555B37-FBBD-4EF1-9536-B051D8923964';

export const DICT_SEARCH_PATH = '/Dict/DictSearch';

/** The whole table in one page. */
export function dictSearchBody(tableName: string) {
  return { search: { IsEnabled: '', PageNo: 1, PageSize: 1000 }, tableName };
}

const readRows = pageOf(shape({ ID: text, Name: text }));

/** Options in the order of the rows; the bank table carries the name in the value too. */
export function dictOptions(tableName: string, rows: readonly DictRow[] | null | undefined) {
  return (rows ?? []).map((row): PickerOption => ({
    value: tableName === 'BankCode' ? `${row.ID}|${row.Name}` : String(row.ID),
    label: row.Name,
  }));
}

/** Reads a dictionary table as picker options (by default without token, and a failed
 * exchange shows nothing). Rejects when the request client has. */
export async function dictSearch(
  tableName: string,
  token?: string | null,
  policy: FailurePolicy = 'quiet',
): Promise<PickerOption[]> {
  const answer = await request(DICT_SEARCH_PATH, {
    body: dictSearchBody(tableName),
    token,
    policy,
  });
  return dictOptions(tableName, readRows(answer.Data).Data);
}

/** The same through a screen's session: the stored token and the screen's policy. */
export async function sessionDictSearch(
  session: Session,
  tableName: string,
): Promise<PickerOption[]> {
  const answer = await session.post(DICT_SEARCH_PATH, dictSearchBody(tableName));
  return dictOptions(tableName, readRows(answer.Data).Data);
}

/** A chosen bank option back into its code and its name (the name ends at any further "|"). */
export function splitBankValue(value: string): { BankCode: string; BankName: string } {
  const at = value.indexOf('|');
  if (at < 0) return { BankCode: value, BankName: '' };
  return { BankCode: value.slice(0, at), BankName: value.slice(at + 1).split('|')[0] };
}

/** One terms document as HTML. Sent without token: a failed exchange shows nothing. */
export async function getTerm(id: string): Promise<string> {
  const answer = await request('/Dict/GetDictByID', {
    body: { id, tableName: 'term' },
    policy: 'quiet',
  });
  return text(record(record(answer.Data).Data).TermContent);
}

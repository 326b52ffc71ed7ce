// Readers that turn a server answer into typed records with safe values, once, in each area's
// api.ts, so that screens never guard field by field. A reader takes anything and always
// returns its type: a field of the wrong type becomes its empty value, a row that is null or
// not an object is dropped, and a text (or anything else) where a list belongs is an empty list.

import type { Envelope, Page } from './request';

export type Reader<T> = (value: unknown) => T;

/** The type a reader returns. */
export type Read<R> = R extends Reader<infer T> ? T : never;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text; a finite number as its decimal text; anything else the empty text. */
export const text: Reader<string> = (value) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

/** A finite number, or a text holding one; anything else 0. */
export const number: Reader<number> = (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
};

/** true, 1, "1" and "true" (any case) are set; anything else is not. */
export const boolean: Reader<boolean> = (value) =>
  value === true || value === 1 || (typeof value === 'string' && /^(1|true)$/i.test(value));

/** A value the server sends as a number or as its text, kept as it came so that the screens'
 * exact decimal rules see the original digits; anything else is absent. */
export const numeric: Reader<string | number | undefined> = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;

/** A flag the server sends as a boolean, a number or a text, kept as it came; anything else
 * is absent. */
export const scalar: Reader<string | number | boolean | undefined> = (value) =>
  typeof value === 'boolean' ? value : numeric(value);

/** The value as it came, for fields whose reading belongs to the screen's own rules. */
export const raw: Reader<unknown> = (value) => value;

/** An object's fields; anything else an empty record. */
export const record: Reader<Record<string, unknown>> = (value) => (isRecord(value) ? value : {});

/** Absent (undefined or null) stays undefined; anything else is read by `reader`. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : reader(value));
}

type Fields = Record<string, Reader<unknown>>;
export type Shape<F extends Fields> = { [K in keyof F]: Read<F[K]> };

/** A record with the named fields, each read by its reader (an object of the wrong type reads
 * as an empty one, so every field gets its empty value). Fields nobody names are dropped. */
export function shape<F extends Fields>(fields: F): Reader<Shape<F>> {
  const entries = Object.entries(fields);
  return (value) => {
    const source = record(value);
    const out: Record<string, unknown> = {};
    for (const [name, read] of entries) out[name] = read(source[name]);
    return out as Shape<F>;
  };
}

/** A list of records: rows that are null or not objects are dropped; a value that is not a
 * list is an empty list. */
export function listOf<T>(row: Reader<T>): Reader<T[]> {
  return (value) => (Array.isArray(value) ? value.filter(isRecord).map(row) : []);
}

/** A count: a finite number or a text holding one, else absent. */
export const count: Reader<number | undefined> = (value) => {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The payload of a paged search: its rows read by `row`, and the total, absent when it
 * cannot be read (the paging then judges the end by a short page). */
export function pageOf<Row>(row: Reader<Row>): Reader<Page<Row>> {
  const rows = listOf(row);
  return (value) => {
    const source = record(value);
    return { Data: rows(source.Data), totalItemCount: count(source.totalItemCount) };
  };
}

/** The envelope with its `Data` read by `data`; the other fields are kept as they came. */
export function envelopeOf<D>(data: Reader<D>): (envelope: Envelope<unknown>) => Envelope<D> {
  return (envelope) => ({ ...envelope, Data: data(envelope.Data) });
}

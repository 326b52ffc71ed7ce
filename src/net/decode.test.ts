/*
 * Feeds the decode readers proper and wrong input and pins what each gives back. Single-field
 * readers come first, in one table; the later tests combine them into shapes, lists, pages and
 * envelopes and check that the same empty values appear when the readers are nested. Each reader
 * is called directly on a literal, so no server or store takes part.
 */
import {
  boolean,
  count,
  envelopeOf,
  listOf,
  number,
  numeric,
  optional,
  pageOf,
  record,
  scalar,
  shape,
  text,
} from './decode';

describe('field readers give their empty value for anything of the wrong type', () => {
  // NaN and Infinity have the type number, so they fail on finiteness and not on type. null and []
  // would both convert to 0 through Number, so count must test the type before it converts.
  const odd = [undefined, null, {}, [], NaN, Infinity];
  test.each([
    [
      'text',
      text,
      [
        ['abc', 'abc'],
        [12.5, '12.5'],
        [0, '0'],
        [true, ''],
      ],
      '',
    ],
    [
      'number',
      number,
      [
        [3, 3],
        ['4.5', 4.5],
        [' ', 0],
        ['x', 0],
        [false, 0],
      ],
      0,
    ],
    [
      'boolean',
      boolean,
      [
        [true, true],
        [1, true],
        ['1', true],
        ['TRUE', true],
        [0, false],
        ['yes', false],
      ],
      false,
    ],
    [
      'numeric',
      numeric,
      [
        ['007', '007'],
        [1.5, 1.5],
        [true, undefined],
      ],
      undefined,
    ],
    [
      'scalar',
      scalar,
      [
        [false, false],
        ['1', '1'],
        [2, 2],
      ],
      undefined,
    ],
    [
      'count',
      count,
      [
        [7, 7],
        ['12', 12],
        ['', undefined],
        ['x', undefined],
      ],
      undefined,
    ],
  ] as const)('%s', (_name, read, cases, empty) => {
    // toBe does not convert: numeric has to leave '007' a text, while count has to turn '12' into
    // the number 12.
    for (const [input, expected] of cases) expect(read(input as unknown)).toBe(expected);
    for (const input of odd) expect(read(input)).toBe(empty);
  });

  test('record and optional', () => {
    expect(record({ a: 1 })).toEqual({ a: 1 });
    // An array also has typeof 'object'; isRecord rules it out separately, so [1] reads as {}.
    for (const v of [null, 'x', [1], 3]) expect(record(v)).toEqual({});
    expect(optional(text)(null)).toBeUndefined();
    expect(optional(text)(undefined)).toBeUndefined();
    expect(optional(text)(5)).toBe('5');
  });
});

describe('records and lists', () => {
  const line = shape({ ID: text, Num: numeric, Tags: listOf(shape({ Name: text })) });

  test('a shape reads every named field and drops the others', () => {
    // ID goes through text, so 9 becomes '9'; Num goes through numeric, so '2.50' keeps its
    // trailing zero.
    expect(line({ ID: 9, Num: '2.50', Tags: [{ Name: 'a', x: 1 }], extra: true })).toEqual({
      ID: '9',
      Num: '2.50',
      Tags: [{ Name: 'a' }],
    });
    // A value that is no object reads as an empty one: every field its empty value.
    for (const v of [null, 'text', [1, 2], 0]) {
      expect(line(v)).toEqual({ ID: '', Num: undefined, Tags: [] });
    }
  });

  test('a list drops null and non-object rows; a text or an object where a list belongs is empty', () => {
    const rows = listOf(line);
    // Row 'c' survives although its Tags is a text: a bad field empties that field and does not
    // drop the row.
    expect(
      rows([null, { ID: 'a' }, 'b', 3, [], { ID: 'c', Tags: 'none' }]).map((r) => r.ID),
    ).toEqual(['a', 'c']);
    for (const v of ['[{"ID":"a"}]', { 0: { ID: 'a' } }, null, undefined, 5]) {
      expect(rows(v)).toEqual([]);
    }
  });

  test('a page keeps its rows and a readable total; an unreadable total is absent', () => {
    const page = pageOf(shape({ ID: text }));
    expect(page({ Data: [{ ID: 'x' }, null], totalItemCount: '12' })).toEqual({
      Data: [{ ID: 'x' }],
      totalItemCount: 12,
    });
    expect(page({ Data: 'oops', totalItemCount: null })).toEqual({
      Data: [],
      totalItemCount: undefined,
    });
    expect(page(null)).toEqual({ Data: [], totalItemCount: undefined });
  });

  test('an envelope keeps its own fields and has its Data read', () => {
    const read = envelopeOf(shape({ Name: text }));
    // Data null reads as an empty record, which gives Name its empty text.
    expect(read({ Succeed: true, Message: '', Data: null, Token: 'T' })).toEqual({
      Succeed: true,
      Message: '',
      Data: { Name: '' },
      Token: 'T',
    });
  });
});

/*
 * Holds `stringifyInSlices` to the exact output of `JSON.stringify`, which serves as the reference
 * throughout. `levels` sets how many container levels are taken apart before a value is written
 * whole, and `pause` is awaited between such values, so neither may show in the text. Further
 * tests cover what the slicing adds: giving rows up, reporting paths and refusing odd indents.
 */
import { describe, expect, it } from 'vitest';
import { stringifyInSlices } from '../../../src/storage/json-text-slices';

const noPause = async (): Promise<void> => undefined;

/**
 * Parsed from text because an object literal would take `__proto__` as its prototype, while
 * `JSON.parse` makes it an own field. The integer-like keys are listed as 2, 1 but enumerate as 1,
 * 2 ahead of the others, an order the slices must keep.
 */
const keyed = JSON.parse('{"__proto__":{"a":1},"2":"two","1":"one","b":[]}') as unknown;

const values: Array<[string, unknown]> = [
  ['an empty object', {}],
  ['an empty list', []],
  ['empty containers inside', { a: {}, b: [], c: [[], {}], d: [{}] }],
  [
    'a backup-like envelope',
    {
      format: 'VandrelProfile',
      version: 1,
      profile: { name: 'Ä 😀', exportedAt: 5 },
      payload: {
        v: 5,
        savedAt: 1,
        wheels: [
          {
            id: 'w',
            entries: [
              { text: 'a\nb "c"', percent: 8 },
              { text: '', percent: 0 },
            ],
          },
        ],
        settings: [],
        mediaAssets: [
          { id: 'm', full: { __vandryType: 'VandrelBlobV1', mime: 'image/png', size: 3, base64: 'AQID' } },
        ],
      },
    },
  ],
  [
    'members JSON leaves out and elements it writes as null',
    {
      gone: undefined,
      // As members these three vanish, but in the list below the same kinds become null to keep
      // the positions: `[null,null,null,null,0,null]`, with -0 written as 0.
      fn: () => 1,
      sym: Symbol('s'),
      list: [undefined, () => 1, Symbol('t'), Number.NaN, -0, Infinity],
      kept: null,
    },
  ],
  ['only members JSON leaves out', { a: undefined, b: { c: undefined } }],
  [
    'dates and toJSON at every depth',
    {
      at: new Date(0),
      rows: [new Date(1), { toJSON: (key: string) => `row ${key}` }, { toJSON: () => undefined }],
      own: { toJSON: (key: string) => ({ key }) },
      hidden: { toJSON: () => undefined },
      notCallable: { toJSON: 'text' },
    },
  ],
  ['own __proto__ and integer-like keys', { keyed, rows: [keyed] }],
  ['lone surrogates and control characters', { text: ['\ud800', '\udc00x', '\u0007\u2028'] }],
  ['deep nesting', { a: [[[[{ b: [[{ c: 1 }]] }]]]] }],
  ['a sparse list', { list: [1, , 3] }], // eslint-disable-line no-sparse-arrays
  ['a list at the top', [{ a: 1 }, [2, [3]], 'x']],
];

describe('stringifyInSlices', () => {
  it.each(values)(
    'writes %s exactly like JSON.stringify, at every depth of cutting',
    async (_label, value) => {
      for (const space of [0, 1, 2, 4]) {
        const whole = JSON.stringify(value, null, space);
        // The deep nesting case is nine containers deep, so even 6 levels leave something to be
        // written whole, while 0 levels cut nothing.
        for (let levels = 0; levels <= 6; levels += 1)
          expect(await stringifyInSlices(value, { space, levels, pause: noPause })).toBe(whole);
      }
    },
  );

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', 'a\nb'],
    ['nothing', undefined],
    ['a function', () => 1],
    ['a date', new Date(2)],
  ])('gives %s at the top as JSON.stringify does', async (_label, value) => {
    expect(await stringifyInSlices(value, { space: 2, levels: 3, pause: noPause })).toBe(
      JSON.stringify(value, null, 2),
    );
  });

  it('lets every row go once written when the value is the caller’s to give up, the text unchanged', async () => {
    // Built anew for the comparison, because `release` overwrites the written rows of the first
    // object with null. Only the list elements go; `v` and the empty `settings` stay.
    const make = () => ({ payload: { v: 5, wheels: [{ id: 'a', n: [1] }, { id: 'b' }], settings: [] } });
    const value = make();
    const text = await stringifyInSlices(value, { space: 2, levels: 3, pause: noPause, release: true });
    expect(text).toBe(JSON.stringify(make(), null, 2));
    expect(value).toEqual({ payload: { v: 5, wheels: [null, null], settings: [] } });
  });

  it('pauses after each value written whole and names the way to it', async () => {
    let pauses = 0;
    const pause = async () => void (pauses += 1);
    const paths: string[] = [];
    const onWritten = (path: readonly (string | number)[]) => void paths.push(path.join('/'));
    const value = { a: 1, b: [{ c: 1 }, { d: 2 }], e: [], gone: undefined };
    await stringifyInSlices(value, { space: 2, levels: 2, pause, onWritten });
    // `a`, the two rows of `b`; the empty list is written here without a value below it.
    expect(pauses).toBe(3);
    expect(paths).toEqual(['a', 'b/0', 'b/1']);
  });

  it.each<[string, () => unknown]>([
    [
      'a cycle below the cut',
      () => {
        const row: Record<string, unknown> = { id: 'r' };
        row.self = row;
        return { rows: [row] };
      },
    ],
    ['a big integer', () => ({ rows: [{ n: 1n }] })],
  ])('fails on %s like JSON.stringify', async (_label, make) => {
    const value = make();
    // Confirms that the reference itself fails on the value, so that the rejection below is shared
    // behaviour.
    expect(() => JSON.stringify(value, null, 2)).toThrow(TypeError);
    await expect(stringifyInSlices(value, { space: 2, levels: 2, pause: noPause })).rejects.toThrow(
      TypeError,
    );
  });

  it.each([-1, 11, 1.5])(
    'refuses the space %s, which JSON.stringify would clamp or ignore',
    async (space) => {
      // `JSON.stringify` would take 11 as 10, 1.5 as 1 and -1 as no indent. The refusal has to
      // arrive as a rejected promise, not as a throw from the call.
      await expect(stringifyInSlices({}, { space, levels: 1, pause: noPause })).rejects.toThrow(
        'json_space_invalid',
      );
    },
  );
});

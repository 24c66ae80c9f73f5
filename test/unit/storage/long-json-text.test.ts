/*
 * Compares `parseLongJson`, which takes a long text as a list of parts, with `JSON.parse` on the
 * joined text, in value, field order and kind of error. The long base64 texts are kept out of the
 * structure that is really parsed and put back afterwards, so the cases crowd around the places
 * where finding them could go wrong: escapes, repeated fields, damage and cuts between parts. The
 * helpers `outcome` and `plain` bring both results into one shape.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseLongJson } from '../../../src/storage/long-json-text';

const noPause = async (): Promise<void> => undefined;

/** Base64 digits long enough to be cut out of the text. */
const digits = (length: number, seed = 0): string => {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let text = '';
  // The step 7 shares no factor with 64, so the text runs through the whole alphabet before it
  // repeats, `+` and `/` included.
  for (let index = 0; index < length; index += 1) text += alphabet[(index * 7 + seed) % 64];
  return text;
};
const long = digits(6000);
const other = digits(5000, 3);
const marker = (base64: string): string =>
  `{"__vandryType":"VandrelBlobV1","mime":"image/png","size":1,"base64":"${base64}"}`;

/** The text cut at the given unit offsets. */
function split(text: string, at: readonly number[]): string[] {
  const parts: string[] = [];
  let from = 0;
  // The offsets must ascend, since each part starts where the one before it ended; n offsets give
  // n + 1 parts.
  for (const cut of at) {
    parts.push(text.slice(from, cut));
    from = cut;
  }
  parts.push(text.slice(from));
  return parts;
}

async function outcome(parts: readonly string[]): Promise<unknown> {
  try {
    return { value: await parseLongJson(parts, noPause) };
  } catch (error) {
    // Only the name is kept: the message of a parser error depends on the text that was parsed,
    // and that differs between the two ways.
    return { thrown: (error as Error).name };
  }
}

function plain(text: string): unknown {
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    return { thrown: (error as Error).name };
  }
}

const envelope = JSON.stringify(
  { format: 'VandrelProfile', payload: { v: 5, mediaAssets: [{ id: 'a', full: JSON.parse(marker(long)) }] } },
  null,
  2,
);

describe('parsing a long backup text', () => {
  // The backslash rows differ by parity. In `"x\"base64"` the quote is escaped, so this is one
  // field name that merely ends like the wanted one. In `"\\"base64"` the two backslashes are one
  // escaped backslash, the quote after them closes the string, and the text is no JSON at all.
  it.each([
    ['an exported envelope with its blanks', envelope, []],
    ['two pictures in one list', `[${marker(long)},${marker(other)}]`, []],
    ['a text cut inside a picture', `[${marker(long)},${marker(other)}]`, [100, 3000, 6100]],
    ['a text cut inside the field name', `[${marker(long)}]`, [70]],
    [
      'a text cut at the closing quote',
      `[${marker(long)}]`,
      [`[${marker(long)}]`.indexOf(long) + long.length],
    ],
    ['a text cut at the opening quote', `[${marker(long)}]`, [`[${marker(long)}]`.indexOf(long) - 1]],
    ['a field given twice: the last one holds', `{"base64":"${long}","base64":"${other}"}`, []],
    ['an escaped quote before the field name', `{"x\\"base64":"${long}"}`, []],
    ['a short picture text, left in place', marker('QUJD'), []],
    ['a picture text with an escape', `{"base64":"${long}\\n${other}"}`, []],
    ['a picture text with a letter outside base64', `{"base64":"${long}ä"}`, []],
    ['a picture under an own __proto__ field', `{"__proto__":${marker(long)}}`, []],
    ['a field name closing a string before it: no JSON', `{"a":"\\\\"base64":"${long}"}`, []],
    ['damage after a picture', `[${marker(long)},]`, []],
    ['damage before a picture', `[,${marker(long)}]`, []],
    ['a picture text that never ends', `{"base64":"${long}`, []],
    ['a text of no picture at all', '{"a":[1,2,{"b":null}],"c":"d"}', [5]],
  ])('gives what JSON.parse gives for %s', async (_case, text, at) => {
    const expected = plain(text);
    const actual = await outcome(split(text, at));
    expect(actual).toEqual(expected);
    // Rows where `JSON.parse` throws are finished after the comparison of names above; they have
    // no value to look at.
    if ('value' in (expected as object)) {
      // Same fields in the same order, and no field turned into a prototype.
      expect(JSON.stringify((actual as { value: unknown }).value)).toBe(
        text.length > 0 ? JSON.stringify(JSON.parse(text)) : '',
      );
      const value = (actual as { value: unknown }).value;
      if (value !== null && typeof value === 'object' && !Array.isArray(value))
        expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
  });

  it('parses only the structure around the pictures, and gives each picture a slice of the text', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const value = (await parseLongJson([envelope], noPause)) as {
        payload: { mediaAssets: Array<{ full: { base64: string } }> };
      };
      expect(value.payload.mediaAssets[0]!.full.base64).toBe(long);
      expect(parse).toHaveBeenCalledTimes(1);
      // One call with a text at least 3,000 units shorter than the envelope shows that the 6,000
      // digits never went through the parser. The comparison with `long` above shows that they
      // were put back.
      expect((parse.mock.calls[0]![0] as string).length).toBeLessThan(envelope.length - long.length / 2);
    } finally {
      parse.mockRestore();
    }
  });

  it('gives what JSON.parse gives wherever the text is cut into two parts', async () => {
    const text = `{"a":[${marker(long)},{"b":"x\\\\"},${marker(other)}],"c":"base64"}`;
    const expected = JSON.parse(text);
    const edges = [text.indexOf(long), text.indexOf(long) + long.length, text.indexOf(other)];
    const offsets = new Set<number>();
    // The field name, the colon and the opening quote take the ten units before the digits, so
    // shifts from -14 to 3 cut before, inside and just after them. At the end of the digits the
    // same shifts cut on both sides of the closing quote.
    for (const edge of edges) for (let shift = -14; shift <= 3; shift += 1) offsets.add(edge + shift);
    for (const offset of [1, 20, text.length - 2]) offsets.add(offset);
    for (const offset of offsets)
      expect(await parseLongJson(split(text, [offset]), noPause)).toEqual(expected);
  });

  it('keeps a field named __proto__ as an own field holding the picture text', async () => {
    const value = (await parseLongJson([`{"__proto__":${marker(long)}}`], noPause)) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    // Read through the descriptor so that an inherited `__proto__` accessor could never answer in
    // place of an own field.
    expect((Object.getOwnPropertyDescriptor(value, '__proto__')!.value as { base64: string }).base64).toBe(
      long,
    );
  });

  it('pauses between the steps of a long text', async () => {
    let pauses = 0;
    await parseLongJson(split(`[${marker(long)},${marker(other)}]`, [3000, 9000]), async () => {
      pauses += 1;
    });
    expect(pauses).toBeGreaterThan(2);
  });
});

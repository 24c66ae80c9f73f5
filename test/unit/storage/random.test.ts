/*
 * Checks the random helpers by replacing crypto.getRandomValues, so that a known sequence of
 * 32-bit values must lead to one exact result. A case queues its values with feed, then calls a
 * helper; draws take from the front of that one queue, so the order of calls decides which value a
 * draw gets. Cases without feed run on the real generator and can test bounds alone. The afterEach
 * hook puts the real generator back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomFloat, randomInt, randomUint32, shuffleCopy } from '../../../src/storage/random';

/** Stubs the generator with a fixed sequence of 32-bit values and counts the requests. */
function feed(values: number[]): { calls: () => number } {
  let calls = 0;
  vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
    // Requests are counted, not values, so a call that fills two elements at once adds 1.
    calls += 1;
    const target = array as unknown as Uint32Array;
    for (let i = 0; i < target.length; i += 1) {
      // A surplus draw stops here; without this check undefined would be stored as 0 and look like
      // a valid draw.
      if (values.length === 0) throw new Error('feed exhausted');
      target[i] = values.shift()!;
    }
    return array;
  });
  return { calls: () => calls };
}

afterEach(() => vi.restoreAllMocks());

describe('randomInt', () => {
  it.each([
    [1.5, 3, 'min/max muessen Ganzzahlen sein', Error],
    [0, Number.NaN, 'min/max muessen Ganzzahlen sein', Error],
    [3, 1, 'max muss >= min sein', Error],
    [-1, 2 ** 53 - 1, 'Zahlenbereich zu gross', RangeError],
  ])('randomInt(%s, %s) fails with "%s"', (min, max, message, kind) => {
    expect(() => randomInt(min, max)).toThrow(kind);
    expect(() => randomInt(min, max)).toThrow(message);
    // A range error is an Error too, so the plain errors are told apart by their constructor.
    expect(() => randomInt(min, max)).toThrow(expect.objectContaining({ constructor: kind, message }));
  });

  it('returns min for a one-value span and still draws once', () => {
    const generator = feed([123]);
    expect(randomInt(5, 5)).toBe(5);
    expect(generator.calls()).toBe(1);
  });

  it('maps the 32-bit draw to both sides of a coin', () => {
    // With span 2 the results are remainders: 0, 1, and 1 for the odd 4294967295.
    feed([0, 1, 4_294_967_295]);
    expect([randomInt(0, 1), randomInt(0, 1), randomInt(0, 1)]).toEqual([0, 1, 1]);
  });

  it('rejects candidates at or above the acceptance limit', () => {
    // span 3: limit = floor(2^32 / 3) * 3 = 4294967295, so 4294967295 is rejected.
    const generator = feed([4_294_967_295, 7]);
    // The first value is skipped, then 7 % 3 = 1.
    expect(randomInt(0, 2)).toBe(1);
    expect(generator.calls()).toBe(2);
  });

  it('uses one 32-bit value for a span of exactly 2^32 and never rejects', () => {
    const generator = feed([4_294_967_295]);
    expect(randomInt(1, 2 ** 32)).toBe(2 ** 32);
    expect(generator.calls()).toBe(1);
  });

  it('takes the 53-bit path above 2^32 with both halves from one request', () => {
    // Dropping the top 11 bits of 0xffe00001 leaves 1 as the high half; modulo the span 2^32 + 1
    // the candidate gives 4.
    const generator = feed([0xffe0_0001, 5]);
    // low 21 bits of the first value = 1, so candidate = 2^32 + 5
    expect(randomInt(0, 2 ** 32)).toBe((2 ** 32 + 5) % (2 ** 32 + 1));
    expect(generator.calls()).toBe(1);
  });

  it('accepts the widest span of 2^53 values', () => {
    // 0x1fffff * 2^32 + 0xffffffff is 2^53 - 1, the largest candidate 53 bits can hold.
    feed([0x1f_ffff, 0xffff_ffff]);
    expect(randomInt(0, 2 ** 53 - 1)).toBe(2 ** 53 - 1);
  });

  it('stays within range over real draws', () => {
    for (let i = 0; i < 500; i += 1) {
      const value = randomInt(-3, 3);
      expect(value).toBeGreaterThanOrEqual(-3);
      expect(value).toBeLessThanOrEqual(3);
    }
  });
});

describe('randomFloat and randomUint32', () => {
  it('never reaches 1', () => {
    feed([4_294_967_295, 0]);
    expect(randomFloat()).toBe(4_294_967_295 / 4_294_967_296);
    expect(randomFloat()).toBe(0);
  });

  it('gives unsigned 32-bit integers', () => {
    const value = randomUint32();
    expect(Number.isInteger(value) && value >= 0 && value < 2 ** 32).toBe(true);
  });
});

describe('shuffleCopy', () => {
  it.each([[[]], [['only']]])('copies %j without drawing', (list) => {
    const generator = feed([]);
    const result = shuffleCopy(list);
    expect(result).toEqual(list);
    expect(result).not.toBe(list);
    expect(generator.calls()).toBe(0);
  });

  it('swaps from the last index down and leaves the input alone', () => {
    // i=2: randomInt(0,2) from 0 -> j=0; i=1: randomInt(0,1) from 1 -> j=1
    feed([0, 1]);
    const input = ['a', 'b', 'c'];
    // The first swap gives c, b, a; at i=1 the entry b is swapped with itself.
    expect(shuffleCopy(input)).toEqual(['c', 'b', 'a']);
    expect(input).toEqual(['a', 'b', 'c']);
  });
});

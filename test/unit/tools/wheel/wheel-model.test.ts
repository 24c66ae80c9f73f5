/*
 * Checks the wheel from weights to landing angle, plus the text formats for entries. Weights
 * become boundaries in degrees, `pickSegment` turns a random fraction into an index, and
 * `computeSpinTarget` turns that index into a rotation. Randomness is controlled by spying on
 * `randomFloat` in the storage module, which is why that module is imported as a namespace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as random from '../../../../src/storage/random';
import {
  WheelTemplates,
  addNormalisedShares,
  clampWeightInput,
  clearEntryRanges,
  computeSegmentBoundaries,
  computeSpinTarget,
  drawTournamentOrder,
  isRareWin,
  normalizeAngle,
  normalizeWeights,
  parseDiceRanges,
  parseQuickEntries,
  pickSegment,
  rangesToText,
  segmentSharePercent,
  weightSum,
  type WheelEntry,
} from '../../../../src/tools/wheel/wheel-model';

const weighted = (...weights: number[]) => weights.map((percent, index) => ({ text: `E${index}`, percent }));

/**
 * Returns class and message as a pair so one `toEqual` covers both. A run that succeeds throws
 * here, outside the try block, so it cannot be mistaken for the expected failure.
 */
function thrown(run: () => unknown): [unknown, string] {
  try {
    run();
  } catch (error) {
    return [(error as Error).constructor, (error as Error).message];
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('segment boundaries', () => {
  it.each([
    [
      [1, 1],
      [0, 180, 360],
    ],
    [
      [1, 2, 3, 4],
      [0, 36, 108, 216, 360],
    ],
    [
      [0, 3, 1],
      [0, 0, 270, 360],
    ],
    [
      [2, 0],
      [0, 360, 360],
    ],
    [[5], [0, 360]],
    [
      [1, 3],
      [0, 90, 360],
    ],
  ])('weights %j give %j', (weights, boundaries) => {
    const result = computeSegmentBoundaries(weighted(...weights));
    expect(result).toHaveLength(boundaries.length);
    result.forEach((value, index) => expect(value).toBeCloseTo(boundaries[index] as number, 9));
    // Inner boundaries may carry rounding errors, but the last one must be exactly 360, or a draw
    // close to 1 could fall behind the final segment.
    expect(result[result.length - 1]).toBe(360);
  });

  // In the last row 1e-300 vanishes beside 1e300 in double arithmetic. It is refused, unlike a
  // weight of exactly 0, which is allowed next to positive ones.
  it.each([
    [[], 'mindestens_ein_eintrag_noetig'],
    [[0], 'summe_muss_groesser_0_sein'],
    [[1, -1], 'gewicht_ungueltig'],
    [[1, Number.NaN], 'gewicht_ungueltig'],
    [[1e300, 1e-300, 1], 'gewicht_zu_klein'],
  ])('weights %j fail with %s', (weights, code) => {
    expect(thrown(() => computeSegmentBoundaries(weighted(...weights)))).toEqual([Error, code]);
  });

  it('shares add up to 1 and are read as percentages of the wheel', () => {
    const shares = normalizeWeights(weighted(1, 3));
    expect(shares).toEqual([0.25, 0.75]);
    expect(segmentSharePercent([0, 90, 360], 1)).toBe(75);
  });
});

describe('drawing', () => {
  // The fraction is scaled to the circle: 0.5 of 360 is 180, the shared boundary, and it belongs
  // to the segment that starts there.
  it.each([
    [0, 0],
    [0.4999, 0],
    [0.5, 1],
    [0.99999, 1],
  ])('a draw of %f over two halves gives segment %i', (value, index) => {
    vi.spyOn(random, 'randomFloat').mockReturnValue(value);
    expect(pickSegment([0, 180, 360])).toBe(index);
  });

  it('never picks an empty segment', () => {
    // Segment 0 spans 0 to 0. The draw 0 sits exactly on it and must still go to segment 1; 0.75
    // hits the boundary at 270.
    for (const value of [0, 0.1, 0.7499, 0.75, 0.999]) {
      vi.spyOn(random, 'randomFloat').mockReturnValue(value);
      expect(pickSegment([0, 0, 270, 360])).not.toBe(0);
    }
  });

  // The wheel makes five full turns, 1800 degrees, and then goes on until the segment's middle is
  // under the pointer. Segment 1 has its middle at 270, which needs 360 - 270 = 90 more: 1890.
  // From rotation 100 the middle 90 needs an angle of 270 within the turn, and the first one from
  // 1900 upwards is 2070.
  it.each([
    [[0, 180, 360], 1, 0, 1890],
    [[0, 180, 360], 0, 100, 2070],
  ])('boundaries %j, index %i, rotation %i land at %i', (boundaries, index, rotation, target) => {
    expect(computeSpinTarget(boundaries, index, rotation, { offsetGradOverride: 0 })).toBe(target);
  });

  it.each([
    [3, 0.9],
    [1, 0.3],
  ])('a segment of %i degrees keeps the drawn point within ±%f of its middle', (span, largest) => {
    // The permitted distance is 0.3 of the span to either side: 0.9 for 3 degrees and 0.3 for 1.
    // Draws at both ends of the random range test the two extremes.
    const boundaries = [0, span, 360];
    for (const value of [0, 0.999999]) {
      vi.spyOn(random, 'randomFloat').mockReturnValue(value);
      const target = computeSpinTarget(boundaries, 0, 0);
      // Turning the wheel by `target` brings the wheel's own angle `-target` under the pointer.
      const pointUnderPointer = normalizeAngle(-target);
      expect(Math.abs(pointUnderPointer - span / 2)).toBeLessThanOrEqual(largest + 1e-9);
      expect(target).toBeGreaterThanOrEqual(1800);
      expect(target).toBeLessThan(2160);
    }
  });

  it.each([
    [-30, 330],
    [720, 0],
    [-720, 0],
    [359.5, 359.5],
  ])('normalises %f to %f', (angle, normalised) => {
    // `toBe` tells 0 from -0, so -720 must not come out as negative zero.
    expect(normalizeAngle(angle)).toBe(normalised);
  });

  it('orders a tournament by weight, each entry once', () => {
    // Each draw works on the entries that are left: 0.99 takes E2 at the end, 0 takes E0 at the
    // start, and E1 remains.
    const draws = [0.99, 0.0, 0.5];
    vi.spyOn(random, 'randomFloat').mockImplementation(() => draws.shift() ?? 0);
    const order = drawTournamentOrder(weighted(1, 1, 2));
    expect(order.map((entry) => entry.text)).toEqual(['E2', 'E0', 'E1']);
    expect(drawTournamentOrder([])).toEqual([]);
    expect(thrown(() => drawTournamentOrder(weighted(1, 0, 1)))).toEqual([
      Error,
      'turnier_positives_gewicht_noetig',
    ]);
  });

  it('counts ten equal entries as a rare win and nine not', () => {
    // Ten equal entries have 10 percent each, nine about 11.1, so the limit for a rare win lies
    // between them and includes the tenth.
    const tenth = segmentSharePercent(computeSegmentBoundaries(weighted(...Array(10).fill(1))), 9);
    const ninth = segmentSharePercent(computeSegmentBoundaries(weighted(...Array(9).fill(1))), 0);
    expect([isRareWin(tenth), isRareWin(ninth)]).toEqual([true, false]);
  });
});

describe('entry operations', () => {
  it('splits quick input at slashes into entries adding up to 100', () => {
    const entries = parseQuickEntries(' Pizza / Pasta //Sushi ');
    expect(entries.map((entry) => entry.text)).toEqual(['Pizza', 'Pasta', 'Sushi']);
    expect(entries.every((entry) => entry.percent === 100 / 3)).toBe(true);
    expect(parseQuickEntries(undefined)).toEqual([]);
  });

  it('sums weights and adds display shares', () => {
    // The text weight counts as 0, so the sum is 4 and the shares are 1/4, 0 and 3/4. The sum 0
    // further down must give 0, not the NaN of a division by zero.
    const entries = [{ percent: 1 }, { percent: 'x' as unknown as number }, { percent: 3 }];
    expect(weightSum(entries)).toBe(4);
    expect(addNormalisedShares(entries).map((entry) => entry.percentNormalisiert)).toEqual([25, 0, 75]);
    expect(addNormalisedShares([{ percent: 0 }])[0]?.percentNormalisiert).toBe(0);
  });

  // Lines may be split by line breaks or semicolons and may come in any order; the result is
  // sorted by range. Wolf covers two of six faces, hence 33.3 percent.
  it.each([['1-3 = Goblin\n4-5 = Wolf\n6 = Drache'], ['6 = Drache; 1 - 3: Goblin\r\n4-5=Wolf']])(
    'reads dice ranges from %j',
    (text) => {
      const result = parseDiceRanges(text);
      if (!result.ok) throw new Error(result.error);
      expect(result.sides).toBe(6);
      expect(result.entries.map((entry) => [entry.text, entry.rangeStart, entry.rangeEnd])).toEqual([
        ['Goblin', 1, 3],
        ['Wolf', 4, 5],
        ['Drache', 6, 6],
      ]);
      expect(result.entries[1]?.percent).toBeCloseTo(33.3333333, 6);
      expect(rangesToText(result.entries)).toBe('1-3 = Goblin\n4-5 = Wolf\n6 = Drache');
    },
  );

  // The last column is the one-based line to blame, or null when there is no entry at all. A die
  // must start at 1, so a lone 2-6 is already a gap.
  it.each([
    ['2-6 = Ork', 'range_gap', 1],
    ['1-4 = A\n3-6 = B', 'range_overlap', 2],
    ['1-1001 = Riese', 'range_die_too_large', 1],
    ['0-3 = Nichts', 'range_bounds_invalid', 1],
    ['1 = A\n5-3 = B', 'range_bounds_invalid', 2],
    ['1 = A\nGoblin', 'range_line_invalid', 2],
    ['1-2 =   ', 'range_text_empty', 1],
    [';;', 'range_input_empty', null],
    [42, 'range_input_empty', null],
  ])('refuses %j with %s', (text, error, line) => {
    expect(parseDiceRanges(text)).toEqual({ ok: false, error, line });
  });

  it('clears ranges in place and says whether any were there', () => {
    const entries: WheelEntry[] = [
      { text: 'A', percent: 50, rangeStart: 1, rangeEnd: 1 },
      { text: 'B', percent: 50 },
    ];
    expect(clearEntryRanges(entries)).toBe(true);
    expect(entries[0]).toEqual({ text: 'A', percent: 50 });
    expect(clearEntryRanges(entries)).toBe(false);
  });

  // Positive values are kept between 0.001 and 1,000,000. Zero is not raised to the minimum, and
  // unreadable or negative input becomes 0.
  it.each([
    ['abc', 0],
    [-4, 0],
    [0, 0],
    [0.0004, 0.001],
    [5_000_000, 1_000_000],
    ['12.5', 12.5],
  ])('clamps the typed weight %j to %f', (value, weight) => {
    expect(clampWeightInput(value)).toBe(weight);
  });

  it('keeps six frozen templates whose entries make valid wheels', () => {
    expect(WheelTemplates.map((template) => template.key)).toEqual([
      'ja_nein',
      'essen',
      'wer_ist_dran',
      'fantasy_begegnung',
      'fantasy_beute',
      'fantasy_wetter',
    ]);
    for (const template of WheelTemplates) {
      expect(Object.isFrozen(template.entries[0])).toBe(true);
      expect(weightSum(template.entries)).toBe(100);
    }
  });
});

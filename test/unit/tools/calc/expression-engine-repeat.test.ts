// A text evaluated again answers as it did the first time: same value, same failure, and dice
// that roll anew on every evaluation.
import { describe, expect, it } from 'vitest';
import { CalcError, evaluateExpression } from '../../../../src/tools/calc/expression-engine';

/**
 * Folds success and failure into one value that can be compared. An error other than a `CalcError`
 * comes back as its full text, such as `TypeError: …`, and so cannot pass for an expected code.
 */
function outcome(text: string, options: Parameters<typeof evaluateExpression>[1] = {}): number | string {
  try {
    return evaluateExpression(text, options);
  } catch (error) {
    return error instanceof CalcError ? error.code : String(error);
  }
}

describe('evaluating a text again', () => {
  // The first row works out as (3.5 + 8) * 4 / 4 = 11.5, minus 0.5, plus 0.15, which is 11.15.
  it.each([
    ['(3,5 + 2^3) * sqrt(16) / 4 - sin(pi/6) + 15%', 11.15],
    ['-2^2', -4],
    ['2^-1', 0.5],
    ['2^3^2', 512],
    ['50% * 4', 2],
    ['1/0', 'division_durch_null'],
    // A failure in the values comes before a later one in the grammar, as the parser meets them.
    ['1/0 + )', 'division_durch_null'],
    ['(1/0', 'division_durch_null'],
    ['sqrt(-1) +', 'wurzel_aus_negativer_zahl'],
    ['1 + )', 'unerwartetes_token'],
    ['(1 + 2', 'klammer_nicht_geschlossen'],
    ['2 3', 'ungueltiger_ausdruck'],
    ['sin 1', 'funktion_ohne_klammer'],
    ['radius * 2', 'unbekannter_bezeichner'],
    ['tan(pi/2)', 'tangens_nicht_definiert'],
    ['log(0)', 'logarithmus_von_nicht_positiver_zahl'],
    ['10^400', 'ungueltiges_ergebnis'],
    ['2d7', 'wuerfelseiten_nicht_unterstuetzt'],
    ['   ', 'leere_eingabe'],
    ['1 # 2', 'ungueltiges_zeichen'],
  ])('%s gives %s each time', (text, expected) => {
    const first = outcome(text);
    // The first run may differ from the decimal value by rounding, but the repeats below must
    // match it exactly.
    if (typeof expected === 'number') expect(first).toBeCloseTo(expected, 12);
    else expect(first).toBe(expected);
    expect(outcome(text)).toBe(first);
    expect(outcome(text)).toBe(first);
  });

  it('reads the angle mode on every evaluation', () => {
    // The same text is read in degrees, radians and degrees again, so a result kept by text alone
    // would give a wrong answer on the second line.
    expect(outcome('sin(90)', { winkelModus: 'grad' })).toBe(1);
    expect(outcome('sin(90)')).toBeCloseTo(Math.sin(90), 15);
    expect(outcome('sin(90)', { winkelModus: 'grad' })).toBe(1);
  });

  it('rolls the dice anew each time, counting each evaluation against its own limits', () => {
    // The face rises with each call, so 1, 2, 3 proves that each evaluation asked the source
    // again.
    let face = 0;
    const rising = (): number => (face += 1);
    expect([1, 2, 3].map(() => outcome('1d6 + 0', { rng: rising }))).toEqual([1, 2, 3]);
    // Twenty dice operators fill the limit exactly. The second run succeeds only if counting
    // starts again at zero, and one more operator is refused.
    const many = Array.from({ length: 20 }, () => '1d4').join('+');
    expect(outcome(many, { rng: () => 1 })).toBe(20);
    expect(outcome(many, { rng: () => 1 })).toBe(20);
    expect(outcome(`${many}+1d4`, { rng: () => 1 })).toBe('zu_viele_wuerfeloperatoren');
  });
});

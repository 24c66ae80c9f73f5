/*
 * Tests the calculator from its tokenizer to whole evaluations. A text is first split into tokens
 * under limits on length, token count and nesting, and is then calculated while it is being
 * parsed, so the first failure met decides the error code. Trigonometric functions snap to exact
 * values near right angles, and dice draw faces from a given source or the platform's
 * cryptographic generator. Dice counters live in a context object that is changed as terms roll.
 * Failures are compared by code through `codeOf`, and dice are made predictable with
 * `constantFaces`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CalcError,
  applyFunction,
  evaluateExpression,
  exactTrigValue,
  parseSum,
  rollDiceTerm,
  tokenizeExpression,
} from '../../../../src/tools/calc/expression-engine';
import { formatCalcResult } from '../../../../src/tools/calc/calc-result-format';
import type { CalcContext } from '../../../../src/tools/calc/expression-engine';

// Takes the spy on `crypto.getRandomValues` away again, so later tests do not draw fixed numbers.
afterEach(() => vi.restoreAllMocks());

/** A face generator that answers `face` for every die and records the sides it was asked for. */
function constantFaces(
  face: number | ((sides: number) => number),
): ((sides: number) => number) & { calls: number[] } {
  const calls: number[] = [];
  const generator = (sides: number): number => {
    calls.push(sides);
    return typeof face === 'function' ? face(sides) : face;
  };
  // The generator and its `calls` property share one array, so a test sees the draws made after
  // this point.
  return Object.assign(generator, { calls });
}

/**
 * Returns the code of the expected failure. An action that succeeds reaches the throw at the end,
 * which stands outside the `try` so that the assertions in the `catch` do not swallow it.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(CalcError);
    expect((error as CalcError).code).toBe((error as CalcError).message);
    return (error as CalcError).code;
  }
  throw new Error('expected a CalcError');
}

/**
 * Builds a new object on each call, because rolling changes the two counters and tests must not
 * share them.
 */
function context(): CalcContext {
  return { winkelModus: 'radiant', rng: constantFaces(1), wuerfelOperators: 0, wuerfelZuege: 0 };
}

describe('CalcError', () => {
  it('carries its code as message and code and is an Error', () => {
    const error = new CalcError('leere_eingabe');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('leere_eingabe');
    expect(error.code).toBe('leere_eingabe');
    expect(error.name).toBe('CalcError');
  });
});

describe('tokenizeExpression', () => {
  it('reads numbers, identifiers, dice and operators', () => {
    expect(tokenizeExpression('2d6 + Sin(.5)%')).toEqual([
      { typ: 'ZAHL', wert: 2 },
      { typ: 'd', wert: 'd' },
      { typ: 'ZAHL', wert: 6 },
      { typ: '+', wert: '+' },
      { typ: 'BEZEICHNER', wert: 'Sin' },
      { typ: '(', wert: '(' },
      { typ: 'ZAHL', wert: 0.5 },
      { typ: ')', wert: ')' },
      { typ: '%', wert: '%' },
    ]);
  });

  // A `d` is a dice operator only when a digit, a point or an opening parenthesis follows, with
  // blanks allowed between. Otherwise it belongs to an identifier: `dd6` gives the name `dd` and a
  // number, and in `2d-6` the minus makes `d` a name.
  it.each([
    ['D (3)', ['d', '(', 'ZAHL', ')']],
    ['d .5', ['d', 'ZAHL']],
    ['d', ['BEZEICHNER']],
    ['dx', ['BEZEICHNER']],
    ['dd6', ['BEZEICHNER', 'ZAHL']],
    ['x1', ['BEZEICHNER', 'ZAHL']],
    ['2d-6', ['ZAHL', 'BEZEICHNER', '-', 'ZAHL']],
  ])('splits %j into %j', (text, types) => {
    expect(tokenizeExpression(text).map((token) => token.typ)).toEqual(types);
  });

  it('keeps the dice letter as typed', () => {
    expect(tokenizeExpression('D6')[0]).toEqual({ typ: 'd', wert: 'D' });
  });

  it('turns a comma between digits into a point, left to right without overlap', () => {
    expect(tokenizeExpression('1,5')).toEqual([{ typ: 'ZAHL', wert: 1.5 }]);
    // The match for `1,2` uses up the 2, so the second comma has no digit left in front of it and
    // stays in the text as a refused character.
    expect(codeOf(() => tokenizeExpression('1,2,3'))).toBe('ungueltiges_zeichen');
  });

  // A comma needs a digit on both sides to count as a decimal mark, unlike the point, which may
  // lead or trail.
  it.each(['π', 'ä', '_', '=', ',5', '1,'])('refuses the character in %j', (text) => {
    expect(codeOf(() => tokenizeExpression(text))).toBe('ungueltiges_zeichen');
  });

  // 400 nines exceed the range of a double and would become Infinity, so they are refused as a
  // number here.
  it.each(['1.2.3', '.', '..5', '9'.repeat(400)])('refuses the number %j', (text) => {
    expect(codeOf(() => tokenizeExpression(text))).toBe('ungueltige_zahl');
  });

  it('checks the length on the raw text', () => {
    // Blanks count towards the limit of 4096 characters although they give no token. The text of
    // 4097 `π` shows that the length is checked before the characters are.
    expect(tokenizeExpression('1' + ' '.repeat(4095))).toHaveLength(1);
    expect(codeOf(() => tokenizeExpression('1' + ' '.repeat(4096)))).toBe('ausdruck_zu_komplex');
    expect(codeOf(() => tokenizeExpression('π'.repeat(4097)))).toBe('ausdruck_zu_komplex');
  });

  it('allows 512 tokens and refuses 513', () => {
    // n ones joined by plus signs give 2n - 1 tokens: 256 ones make 511, and the added `+` makes
    // 512, while 257 ones make 513.
    const tokens = (count: number): string => Array.from({ length: count }, () => '1').join('+');
    expect(tokenizeExpression(tokens(256) + '+')).toHaveLength(512);
    expect(codeOf(() => tokenizeExpression(tokens(257)))).toBe('ausdruck_zu_komplex');
  });

  it('allows 64 open parentheses and refuses 65', () => {
    const nested = (depth: number): string => '('.repeat(depth) + '1' + ')'.repeat(depth);
    expect(evaluateExpression(nested(64))).toBe(1);
    expect(codeOf(() => tokenizeExpression(nested(65)))).toBe('ausdruck_zu_komplex');
    // The limit is on parentheses open at the same time; a hundred pairs side by side never go
    // deeper than one.
    expect(tokenizeExpression('()'.repeat(100))).toHaveLength(200);
  });
});

describe('evaluateExpression: grammar', () => {
  // Powers group from the right, so `2^3^2` is 2^9, and bind tighter than a leading minus, so
  // `-2^2` is -4. Percent divides by 100 and never refers to the left operand: `5+10%` is 5.1, not
  // 5.5. In `2^3%` it belongs to the exponent. An infinite intermediate value is allowed, which
  // lets `1/(10^400)` end at 0.
  it.each([
    ['2 + 3 * 4', 14],
    ['2^3^2', 512],
    ['-2^2', -4],
    ['2^-2', 0.25],
    ['2*-3', -6],
    ['2--3', 5],
    ['+-+2', -2],
    ['50%', 0.5],
    ['5+10%', 5.1],
    ['(2^3)%', 0.08],
    ['2^3%', 2 ** 0.03],
    ['7/2', 3.5],
    ['10-4-3', 3],
    ['8/4/2', 1],
    ['1,5*2', 3],
    ['3 × 4 − 2 ÷ 4', 11.5],
    ['1.', 1],
    ['.5', 0.5],
    ['PI', Math.PI],
    ['E', Math.E],
    ['0^0', 1],
    ['1/(10^400)', 0],
  ])('%s = %d', (text, value) => {
    expect(evaluateExpression(text)).toBeCloseTo(value, 12);
  });

  it('does not hide a very large quotient', () => {
    // Rounding leaves about 5.6e-17 in the parentheses, not zero, so this must not count as a
    // division by zero.
    expect(evaluateExpression('1/(0.1+0.2-0.3)')).toBeGreaterThan(1e15);
  });

  // Order matters where a text has two faults. `1/0+(2` reports the division because values are
  // calculated during parsing, but `1/0+π` reports the character because the tokenizer has run
  // before. `1e3` is no exponent form: 1 is read, and the name `e` is left over.
  it.each([
    ['', 'leere_eingabe'],
    ['   ', 'leere_eingabe'],
    ['50%%', 'ungueltiger_ausdruck'],
    ['10%^2', 'ungueltiger_ausdruck'],
    ['2pi', 'ungueltiger_ausdruck'],
    ['2(3)', 'ungueltiger_ausdruck'],
    ['(1)(2)', 'ungueltiger_ausdruck'],
    ['2 3', 'ungueltiger_ausdruck'],
    ['1e3', 'ungueltiger_ausdruck'],
    ['2+3)', 'ungueltiger_ausdruck'],
    ['()', 'unerwartetes_token'],
    ['*2', 'unerwartetes_token'],
    ['2+', 'unerwartetes_ende'],
    ['(2+3', 'klammer_nicht_geschlossen'],
    ['sqrt(4', 'klammer_nicht_geschlossen'],
    ['sin 30', 'funktion_ohne_klammer'],
    ['sin', 'funktion_ohne_klammer'],
    ['foo(2)', 'unbekannter_bezeichner'],
    ['x', 'unbekannter_bezeichner'],
    ['1/0', 'division_durch_null'],
    ['1/-0', 'division_durch_null'],
    ['1/0+(2', 'division_durch_null'],
    ['1/0+π', 'ungueltiges_zeichen'],
    ['10^400-10^400', 'ungueltiges_ergebnis'],
    ['10^400', 'ungueltiges_ergebnis'],
    ['(-8)^(1/3)', 'ungueltiges_ergebnis'],
  ])('%j fails with %s', (text, code) => {
    expect(codeOf(() => evaluateExpression(text))).toBe(code);
  });

  it('treats a text that is no string as empty input', () => {
    expect(codeOf(() => evaluateExpression(undefined as unknown as string))).toBe('leere_eingabe');
  });

  it('refuses a random source that is not a function with a plain type error', () => {
    // A wrong source is a programming error, so it throws a `TypeError` even though `1` rolls no
    // dice, and it must not look like a failure of the user's input.
    expect(() => evaluateExpression('1', { rng: 5 as never })).toThrow(TypeError);
    expect(() => evaluateExpression('1', { rng: null as never })).toThrow('rng_must_be_function');
    expect(() => evaluateExpression('1', { rng: null as never })).not.toThrow(CalcError);
  });

  it('advances the cursor past what it parsed', () => {
    const cursor = { index: 0 };
    const tokens = tokenizeExpression('1+2)');
    expect(parseSum(tokens, cursor, context())).toBe(3);
    // The cursor stops on the unmatched `)` at index 3. `parseSum` does not object to what is
    // left; `evaluateExpression` refuses such a rest, as the `2+3)` row shows.
    expect(cursor.index).toBe(3);
  });
});

describe('functions and angle modes', () => {
  it.each([
    ['sin(pi)', 'radiant', 0],
    ['cos(pi)', 'radiant', -1],
    ['cos(pi/2)', 'radiant', 0],
    ['sin(-pi/2)', 'radiant', -1],
    ['sin(1000*pi)', 'radiant', 0],
    ['sin(90)', 'grad', 1],
    ['cos(90)', 'grad', 0],
    ['tan(180)', 'grad', 0],
    ['sqrt(16)', 'radiant', 4],
    ['sqrt(-0)', 'radiant', -0],
    ['log(1000)', 'radiant', 3],
    ['SQRT(9)', 'radiant', 3],
  ])('%s in %s is exactly %d', (text, winkelModus, value) => {
    // `toBe` compares without tolerance and tells 0 from -0. Plain `Math.sin(Math.PI)` is about
    // 1.2e-16 and would fail, and a snapped zero must be positive.
    expect(evaluateExpression(text, { winkelModus })).toBe(value);
  });

  // A mode other than `grad` is read as radians, as the `anything` row shows.
  it.each([
    ['tan(45)', 'grad', 1],
    ['sin(30)', 'grad', 0.5],
    ['sin(30)', 'anything', Math.sin(30)],
    ['ln(e)', 'radiant', 1],
  ])('%s in %s is close to %d', (text, winkelModus, value) => {
    expect(evaluateExpression(text, { winkelModus })).toBeCloseTo(value, 12);
  });

  it.each([
    ['tan(90)', 'grad', 'tangens_nicht_definiert'],
    ['tan(-270)', 'grad', 'tangens_nicht_definiert'],
    ['tan(270)', 'grad', 'tangens_nicht_definiert'],
    ['tan(pi/2)', 'radiant', 'tangens_nicht_definiert'],
    ['sqrt(-1)', 'radiant', 'wurzel_aus_negativer_zahl'],
    ['ln(0)', 'radiant', 'logarithmus_von_nicht_positiver_zahl'],
    ['log(-5)', 'radiant', 'logarithmus_von_nicht_positiver_zahl'],
  ])('%s in %s fails with %s', (text, winkelModus, code) => {
    expect(codeOf(() => evaluateExpression(text, { winkelModus }))).toBe(code);
  });

  it('has no exact value away from right angles or beyond safe integers', () => {
    expect(exactTrigValue('sin', 1, 'radiant')).toBeUndefined();
    expect(exactTrigValue('sqrt', 0, 'radiant')).toBeUndefined();
    // The angle is 2^54 right angles, past the largest safe integer, where odd and even multiples
    // can no longer be told apart.
    expect(exactTrigValue('cos', 90 * 2 ** 54, 'grad')).toBeUndefined();
  });

  it('shows tan(pi/4) as 1', () => {
    const value = evaluateExpression('tan(pi/4)');
    // The engine may keep the tiny rounding error of the tangent here; twelve-digit formatting is
    // what turns it into 1.
    expect(Math.abs(value - 1)).toBeLessThan(1e-15);
    expect(formatCalcResult(value, 'de')).toBe('1');
  });

  // The first column is only a label, because the grammar does not read `1e12` as a number and the
  // text has to spell out its zeros. These angles are hundreds of billions of right angles, yet
  // not exact multiples, so they must not snap.
  it.each([
    ['sin(1e12)', 'sin(1000000000000)', Math.sin(1e12)],
    ['cos(1e12)', 'cos(1000000000000)', Math.cos(1e12)],
    ['tan(1e12)', 'tan(1000000000000)', Math.tan(1e12)],
    ['tan(1e12+2)', 'tan(1000000000002)', Math.tan(1e12 + 2)],
    ['tan(7e11)', 'tan(700000000000)', Math.tan(7e11)],
  ])('gives %s the platform value far from small multiples of a right angle', (_, text, value) => {
    expect(evaluateExpression(text)).toBe(value);
  });

  it('snaps exact multiples beyond a million right angles, with a window that stops growing', () => {
    // 2000000π is four million right angles, a whole number of turns, so the sine is 0. The
    // tangent case is 1000001 right angles, an odd multiple, where it is undefined.
    expect(evaluateExpression('sin(2000000*pi)')).toBe(0);
    expect(formatCalcResult(evaluateExpression('sin(2000000*pi)'), 'de')).toBe('0');
    expect(codeOf(() => evaluateExpression('tan(1000001*pi/2)'))).toBe('tangens_nicht_definiert');
  });

  it('reads sin(1e12) as about -0.6112', () => {
    expect(evaluateExpression('sin(1000000000000)')).toBeCloseTo(-0.6112387, 6);
  });

  // The multiple modulo 4 picks the value: 10^6 leaves 0, so sine is 0 and cosine 1; 10^6 + 2
  // leaves 2, so cosine is -1; 2^40 + 1 leaves 1, so sine is 1. A small offset such as 1e-5
  // degrees still snaps, but 1e-3 degrees gives undefined, and the normal function is then needed.
  it.each([
    ['sin', (Math.PI / 2) * 1e6, 'radiant', 0],
    ['cos', (Math.PI / 2) * 1e6, 'radiant', 1],
    ['cos', (Math.PI / 2) * (1e6 + 2), 'radiant', -1],
    ['cos', (Math.PI / 2) * (1e6 + 2) + 1e-4, 'radiant', undefined],
    ['sin', 90 * 1e6 + 1e-5, 'grad', 0],
    ['sin', 90 * (1e6 + 2) + 1e-3, 'grad', undefined],
    ['sin', 90 * 6e11 + 1, 'grad', undefined],
    ['cos', 90 * 6e11, 'grad', 1],
    ['sin', 90 * (2 ** 40 + 1), 'grad', 1],
  ])('snaps %s(%d) in %s to %s only near a moderate or exact multiple', (name, argument, mode, value) => {
    expect(exactTrigValue(name, argument, mode)).toBe(value);
  });

  it('still refuses tan at an exact odd multiple of 90 degrees, however far out', () => {
    // 90000000090 is 90 times 1000000001, an odd multiple.
    expect(codeOf(() => evaluateExpression('tan(90000000090)', { winkelModus: 'grad' }))).toBe(
      'tangens_nicht_definiert',
    );
  });

  it('answers an unknown function name as an unknown identifier', () => {
    expect(codeOf(() => applyFunction('exp', 1, 'radiant'))).toBe('unbekannter_bezeichner');
  });
});

describe('dice terms', () => {
  // The source answers 1 for a d20 and 4 for other dice, so `3d6+2` is 14. The last column lists
  // the sides requested, one entry per die. Dice bind tighter than powers, sign and percent:
  // `d6^2` is 16, and `2d6%` is 8 divided by 100.
  it.each([
    ['d20', 1, [20]],
    ['3d6+2', 3 * 4 + 2, [6, 6, 6]],
    ['(1+2)d6', 12, [6, 6, 6]],
    ['2d(3+3)', 8, [6, 6]],
    ['-d6', -4, [6]],
    ['d6^2', 16, [6]],
    ['2^d6', 16, [6]],
    ['2d6%', 0.08, [6, 6]],
    ['D100', 4, [100]],
  ])('%s rolls through the given source', (text, value, sides) => {
    const rng = constantFaces((dieSides) => (dieSides === 20 ? 1 : 4));
    expect(evaluateExpression(text, { rng })).toBeCloseTo(value, 12);
    expect(rng.calls).toEqual(sides);
  });

  it('allows 100 dice in one term', () => {
    const rng = constantFaces(2);
    expect(evaluateExpression('100d4', { rng })).toBe(200);
    expect(rng.calls).toHaveLength(100);
  });

  it('uses the cryptographic generator without a source', () => {
    // Each raw number is 5, which becomes face 6 because faces start at 1; two dice give 12.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as Uint32Array).fill(5);
      return array;
    });
    expect(evaluateExpression('2d20')).toBe(12);
  });

  // Sides are checked before the count, so `2.5d7` complains about the sides while `2.5d6`
  // complains about the fraction. `60d6+41d6` keeps each term within 100 dice but reaches 101
  // draws in total.
  it.each([
    ['2d6d6', 'ungueltiger_ausdruck'],
    ['2d-6', 'ungueltiger_ausdruck'],
    ['2d', 'ungueltiger_ausdruck'],
    ['d%', 'unbekannter_bezeichner'],
    ['101d4', 'wuerfelanzahl_ausserhalb_grenze'],
    ['0d6', 'wuerfelanzahl_ausserhalb_grenze'],
    ['2.5d6', 'wuerfelanzahl_muss_ganzzahlig_sein'],
    ['2d7', 'wuerfelseiten_nicht_unterstuetzt'],
    ['2.5d7', 'wuerfelseiten_nicht_unterstuetzt'],
    ['(10^400)d6', 'wuerfelwert_ueberlauf'],
    ['60d6+41d6', 'zu_viele_wuerfelzuege'],
    [Array.from({ length: 21 }, () => 'd6').join('+'), 'zu_viele_wuerfeloperatoren'],
  ])('%s fails with %s', (text, code) => {
    expect(codeOf(() => evaluateExpression(text, { rng: constantFaces(1) }))).toBe(code);
  });

  it('allows exactly 20 dice operators and 100 dice across terms', () => {
    const rng = constantFaces(1);
    expect(evaluateExpression(Array.from({ length: 20 }, () => 'd6').join('+'), { rng })).toBe(20);
    expect(evaluateExpression('60d6+40d6', { rng })).toBe(100);
  });

  it('counts nothing for a term that its limits refuse', () => {
    // `rollDiceTerm` writes to the state it is given, so the limits have to be checked before
    // either counter moves. With 99 draws used, two more are refused and change nothing, after
    // which a single die still fits and brings the total to 100.
    const state = { ...context(), wuerfelOperators: 20 };
    expect(codeOf(() => rollDiceTerm(1, 6, state))).toBe('zu_viele_wuerfeloperatoren');
    expect(state).toMatchObject({ wuerfelOperators: 20, wuerfelZuege: 0 });
    const full = { ...context(), wuerfelZuege: 99 };
    expect(codeOf(() => rollDiceTerm(2, 6, full))).toBe('zu_viele_wuerfelzuege');
    expect(full).toMatchObject({ wuerfelOperators: 0, wuerfelZuege: 99 });
    expect(rollDiceTerm(1, 6, full)).toBe(1);
    expect(full).toMatchObject({ wuerfelOperators: 1, wuerfelZuege: 100 });
  });

  it.each([
    [Number.NaN, 6],
    [2, Number.POSITIVE_INFINITY],
  ])('refuses a count %d or sides %d that are not finite before the dice engine', (count, sides) => {
    expect(codeOf(() => rollDiceTerm(count, sides, context()))).toBe('wuerfelwert_ueberlauf');
  });

  it('passes a refused face of the given source through unchanged', () => {
    // The error comes from the check on faces and keeps its own message; it is not replaced by one
    // of the calculator's codes.
    expect(() => evaluateExpression('d6', { rng: constantFaces(7) })).toThrow(
      'rng_must_return_integer_face_within_die',
    );
  });

  it('starts every evaluation with fresh dice counters', () => {
    const rng = constantFaces(1);
    // Three runs draw 180 dice together, so a counter carried over would pass the limit of 100 on
    // the second run.
    for (let i = 0; i < 3; i += 1) expect(evaluateExpression('60d6', { rng })).toBe(60);
  });
});

/*
 * These tests pin down the dice rules: how a configuration is checked and completed, how faces are
 * drawn and sorted into kept and dropped, and how totals, naturals and attack outcomes follow.
 * Most rolls get their faces from `replay`, a scripted generator whose `calls` list shows how many
 * draws were made and with which sides. The last roll tests leave the generator out and replace
 * `crypto.getRandomValues` instead, so that the default path is predictable too. Where a
 * configuration has several faults, the tests fix which one is reported, so the order of the
 * checks is part of the contract.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DiceLabels,
  DiceSides,
  DiceSidesByLabel,
  DiceLimits,
  freezeRollResult,
  normalizeDiceConfig,
  resolveDieSides,
  rollCheckedDieFace,
  rollDice,
  rollDieFace,
  toStoredDiceConfig,
} from '../../../../src/tools/dice/dice-rules';
import { expectFailure } from '../../../support/expect-failure';

/** A generator that hands back the given faces in order and records every call. */
function replay(faces: unknown[]): { rng: (sides: number) => number; calls: number[] } {
  // The closure and the returned object share this one array, so a test can read the draws after
  // the roll has finished.
  const calls: number[] = [];
  // The copy matters because `shift` below empties the queue, and the caller's list is often
  // compared with the result afterwards.
  const queue = faces.slice();
  return {
    calls,
    rng: (sides: number) => {
      calls.push(sides);
      // A roll that draws more often than planned fails here, instead of receiving `undefined` as
      // a face.
      if (queue.length === 0) throw new Error('replay exhausted');
      // The cast lets a test feed in answers that are not numbers, such as '5' or `undefined`, to
      // reach the check on the generator's answer.
      return queue.shift() as number;
    },
  };
}

// The spies sit on the global `crypto` object, so one left in place would feed its fixed number to
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('dice tables', () => {
  it('lists the dice in button order with the percentile die between 10 and 12', () => {
    // `toEqual` compares arrays by position, so this fixes the order and not just the membership:
    // 100 stands between 10 and 12.
    expect(DiceSides).toEqual([4, 6, 8, 10, 100, 12, 20]);
    expect(DiceSides.map((sides) => DiceLabels[sides])).toEqual([
      'W4',
      'W6',
      'W8',
      'W10',
      'W%',
      'W12',
      'W20',
    ]);
  });

  it('maps every label back to its sides', () => {
    // A round trip per die, for example 100 to 'W%' and back to 100. It fails if either table
    // lacks an entry or two dice share a label.
    for (const sides of DiceSides) expect(DiceSidesByLabel[DiceLabels[sides]]).toBe(sides);
  });

  it('freezes the tables', () => {
    expect(Object.isFrozen(DiceSides)).toBe(true);
    expect(Object.isFrozen(DiceLabels)).toBe(true);
    expect(Object.isFrozen(DiceSidesByLabel)).toBe(true);
    // These limits are inclusive: the tables further down accept a count of 100 and a modifier of
    // -1000, and refuse 101 and -1001.
    expect(DiceLimits).toEqual({ minCount: 1, maxCount: 100, minModifier: -1000, maxModifier: 1000 });
    expect(Object.isFrozen(DiceLimits)).toBe(true);
  });
});

// A die may be named by its sides, by its label or by both, as long as the two agree. `6.0` is the
// same number as `6` in JavaScript, so it passes the integer check.
describe('resolveDieSides', () => {
  it.each([
    [{ sides: 20 }, 20],
    [{ die: 'W%' }, 100],
    [{ die: 'W20', sides: 20 }, 20],
    [{ sides: 6.0 }, 6],
  ])('resolves %j to %i sides', (config, sides) => {
    expect(resolveDieSides(config)).toBe(sides);
  });

  // Presence is decided by the key, not by the value: `{ sides: undefined }` counts as given and
  // fails as unsupported, while `{ count: 2 }` fails because neither key is there. The label is
  // checked before the comparison, so 'W7' with 6 sides is an unsupported die and not a conflict.
  // The comparison is strict, so the text '20' conflicts with W20. 'toString' makes sure that a
  // name inherited from `Object.prototype` is not taken for a label.
  it.each([
    [{}, 'provide_sides_or_die', TypeError],
    [{ count: 2 }, 'provide_sides_or_die', TypeError],
    [{ die: 'W20', sides: 6 }, 'sides_and_die_conflict', TypeError],
    [{ die: 'W20', sides: '20' }, 'sides_and_die_conflict', TypeError],
    [{ die: 'W20', sides: null }, 'sides_and_die_conflict', TypeError],
    [{ die: 'W7', sides: 6 }, 'unsupported_die', RangeError],
    [{ die: 'toString' }, 'unsupported_die', RangeError],
    [{ die: 20 }, 'unsupported_die', RangeError],
    [{ sides: 2 }, 'unsupported_die', RangeError],
    [{ sides: 3 }, 'unsupported_die', RangeError],
    [{ sides: 7 }, 'unsupported_die', RangeError],
    [{ sides: 1000 }, 'unsupported_die', RangeError],
    [{ sides: '20' }, 'unsupported_die', RangeError],
    [{ sides: undefined }, 'unsupported_die', RangeError],
  ])('refuses %j with %s', (config, code, kind) => {
    expectFailure(() => resolveDieSides(config), code, kind);
  });
});

describe('normalizeDiceConfig', () => {
  it('fills every absent field with its default', () => {
    const config = normalizeDiceConfig({ sides: 20 });
    expect(config).toEqual({
      die: 'W20',
      sides: 20,
      count: 1,
      modifier: 0,
      advantage: false,
      disadvantage: false,
      dropLowest: false,
      attack: false,
    });
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(config)).toEqual([
      'die',
      'sides',
      'count',
      'modifier',
      'advantage',
      'disadvantage',
      'dropLowest',
      'attack',
    ]);
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('derives the label from the sides and accepts a percentile label alone', () => {
    // No sides are given, so 100 can only come from the label.
    expect(normalizeDiceConfig({ die: 'W%' })).toMatchObject({ die: 'W%', sides: 100 });
  });

  // The first two rows sit exactly on the limits. The fourth shows that dropping the lowest die
  // tolerates a modifier, and the last that both advantage flags may be set together, even on an
  // attack.
  it.each([
    [{ sides: 6, count: 100, modifier: 1000 }],
    [{ sides: 6, count: 1, modifier: -1000 }],
    [{ sides: 6, count: 3.0 }],
    [{ sides: 6, count: 4, dropLowest: true, modifier: 2 }],
    [{ sides: 20, advantage: true, disadvantage: true, attack: true }],
  ])('accepts %j', (input) => {
    expect(() => normalizeDiceConfig(input)).not.toThrow();
  });

  // A field is optional only by being absent: a key present with `undefined` or `null` is refused
  // and does not get the default. A wrong kind of value gives a `TypeError`, while a whole number
  // outside its limits or a forbidden combination gives a `RangeError`. `NaN` counts as the wrong
  // kind. The combination rows are valid field by field, so they reach the rules that look at
  // several fields at once.
  it.each([
    [null, 'dice_config_must_be_object', TypeError],
    [[{ sides: 6 }], 'dice_config_must_be_object', TypeError],
    ['W6', 'dice_config_must_be_object', TypeError],
    [{ sides: 6, count: undefined }, 'count_must_be_integer', TypeError],
    [{ sides: 6, count: null }, 'count_must_be_integer', TypeError],
    [{ sides: 6, count: 2.5 }, 'count_must_be_integer', TypeError],
    [{ sides: 6, count: '2' }, 'count_must_be_integer', TypeError],
    [{ sides: 6, count: 0 }, 'count_out_of_bounds', RangeError],
    [{ sides: 6, count: 101 }, 'count_out_of_bounds', RangeError],
    [{ sides: 6, modifier: Number.NaN }, 'modifier_must_be_integer', TypeError],
    [{ sides: 6, modifier: 1001 }, 'modifier_out_of_bounds', RangeError],
    [{ sides: 6, modifier: -1001 }, 'modifier_out_of_bounds', RangeError],
    [{ sides: 20, advantage: 'yes' }, 'advantage_must_be_boolean', TypeError],
    [{ sides: 20, disadvantage: null }, 'disadvantage_must_be_boolean', TypeError],
    [{ sides: 6, count: 4, dropLowest: 1 }, 'dropLowest_must_be_boolean', TypeError],
    [{ sides: 20, attack: undefined }, 'attack_must_be_boolean', TypeError],
    [{ sides: 20, count: 2, advantage: true }, 'advantage_disadvantage_requires_exactly_one_w20', RangeError],
    [{ sides: 6, advantage: true }, 'advantage_disadvantage_requires_exactly_one_w20', RangeError],
    [{ sides: 6, disadvantage: true }, 'advantage_disadvantage_requires_exactly_one_w20', RangeError],
    [{ sides: 20, advantage: true, dropLowest: true }, 'drop_lowest_requires_neutral_4w6', RangeError],
    [{ sides: 6, count: 5, dropLowest: true }, 'drop_lowest_requires_neutral_4w6', RangeError],
    [{ sides: 8, count: 4, dropLowest: true }, 'drop_lowest_requires_neutral_4w6', RangeError],
    [{ sides: 20, count: 2, attack: true }, 'attack_requires_exactly_one_w20', RangeError],
    [{ sides: 12, attack: true }, 'attack_requires_exactly_one_w20', RangeError],
  ])('refuses %j with %s', (input, code, kind) => {
    expectFailure(() => normalizeDiceConfig(input), code, kind);
  });

  it('checks the sides before the count', () => {
    // Both fields are wrong, so the code that comes back shows which check runs first. The two
    // cases below use the same method.
    expectFailure(() => normalizeDiceConfig({ sides: 7, count: 0 }), 'unsupported_die', RangeError);
  });

  it('checks the count before the modifier and the modifier before the flags', () => {
    expectFailure(
      () => normalizeDiceConfig({ sides: 6, count: 0, modifier: 5000 }),
      'count_out_of_bounds',
      RangeError,
    );
    expectFailure(
      () => normalizeDiceConfig({ sides: 6, modifier: 5000, attack: 'x' }),
      'modifier_out_of_bounds',
      RangeError,
    );
  });

  it('does not change its argument', () => {
    // The defaults must go into a new object. If they were written into the input, the comparison
    // below would find six more keys.
    const input = { sides: 6, count: 2 };
    normalizeDiceConfig(input);
    expect(input).toEqual({ sides: 6, count: 2 });
  });
});

describe('toStoredDiceConfig', () => {
  it('keeps the normalised fields without the label, in stored order', () => {
    // The label is resolved to 20 sides and then left out, so the stored form names the die in one
    // way only and cannot contradict itself.
    const stored = toStoredDiceConfig({ die: 'W20', advantage: true, modifier: 3 });
    expect(stored).toEqual({
      sides: 20,
      count: 1,
      modifier: 3,
      advantage: true,
      disadvantage: false,
      dropLowest: false,
      attack: false,
    });
    // Key order again needs its own check, since it would show in serialised text but not in
    // `toEqual`.
    expect(Object.keys(stored)).toEqual([
      'sides',
      'count',
      'modifier',
      'advantage',
      'disadvantage',
      'dropLowest',
      'attack',
    ]);
    expect(Object.isFrozen(stored)).toBe(true);
  });

  it('throws what normalisation throws', () => {
    // Storing goes through the same checks, so a configuration that could not be rolled cannot be
    // stored either.
    expectFailure(() => toStoredDiceConfig({ sides: 6, count: 101 }), 'count_out_of_bounds', RangeError);
  });
});

describe('rollDice', () => {
  it('keeps every face of a normal roll and adds the modifier once', () => {
    const { rng, calls } = replay([2, 5, 6]);
    // The faces add up to 2 + 5 + 6 = 13, and the modifier makes it 13 - 4 = 9. Applied per die it
    // would give 1.
    const result = rollDice({ sides: 6, count: 3, modifier: -4 }, rng);
    expect(calls).toEqual([6, 6, 6]);
    expect(result).toMatchObject({
      mode: 'normal',
      rawRolls: [2, 5, 6],
      keptRolls: [2, 5, 6],
      droppedRolls: [],
      selectedRoll: null,
      subtotal: 13,
      total: 9,
      natural: null,
      attackOutcome: null,
    });
  });

  it('lists the fields of the configuration first and the outcome after', () => {
    const result = rollDice({ sides: 6 }, replay([6]).rng);
    expect(Object.keys(result)).toEqual([
      'die',
      'sides',
      'count',
      'modifier',
      'advantage',
      'disadvantage',
      'dropLowest',
      'attack',
      'mode',
      'rawRolls',
      'keptRolls',
      'droppedRolls',
      'selectedRoll',
      'subtotal',
      'total',
      'natural',
      'attackOutcome',
    ]);
    // With a single die the one face is also the selected roll. `natural` stays null because a 6
    // on a W6 has no special meaning here.
    expect(result).toMatchObject({ die: 'W6', selectedRoll: 6, natural: null });
  });

  // The rows try both draw orders, so picking by position would fail. In a tie one copy is kept
  // and the other dropped, which keeps kept and dropped together as long as the raw list.
  it.each([
    ['advantage', [7, 7], [7], [7], 7],
    ['advantage', [3, 15], [15], [3], 15],
    ['advantage', [15, 3], [15], [3], 15],
    ['disadvantage', [12, 3], [3], [12], 3],
    ['disadvantage', [3, 12], [3], [12], 3],
    ['disadvantage', [9, 9], [9], [9], 9],
  ] as const)('%s with %j keeps %j and drops %j', (flag, faces, kept, dropped, selected) => {
    // `as const` makes the face lists readonly, so they are spread into a fresh array that
    // `replay` accepts.
    const { rng, calls } = replay([...faces]);
    const result = rollDice({ sides: 20, [flag]: true }, rng);
    // Two draws are made although `count` stays 1: the count describes the configuration, and
    // `rawRolls` what was thrown.
    expect(calls).toEqual([20, 20]);
    expect(result).toMatchObject({
      mode: flag,
      count: 1,
      rawRolls: faces,
      keptRolls: kept,
      droppedRolls: dropped,
      selectedRoll: selected,
      total: selected,
    });
  });

  it('rolls once in mode normal when advantage and disadvantage cancel', () => {
    const { rng, calls } = replay([11]);
    const result = rollDice({ sides: 20, advantage: true, disadvantage: true }, rng);
    // One draw proves that the flags cancel before rolling. Both stay true in the result, so
    // `mode` is what tells how the roll was made.
    expect(calls).toEqual([20]);
    expect(result).toMatchObject({
      mode: 'normal',
      advantage: true,
      disadvantage: true,
      rawRolls: [11],
      selectedRoll: 11,
    });
  });

  it('drops only the first occurrence of the lowest face', () => {
    // The lowest face 1 appears at positions 1 and 3, and only position 1 is removed. The rest
    // keep their order as 3, 5, 1, which gives 9, and the modifier makes it 10.
    const result = rollDice({ sides: 6, count: 4, dropLowest: true, modifier: 1 }, replay([3, 1, 5, 1]).rng);
    expect(result).toMatchObject({
      mode: 'drop-lowest',
      rawRolls: [3, 1, 5, 1],
      keptRolls: [3, 5, 1],
      droppedRolls: [1],
      selectedRoll: null,
      subtotal: 9,
      total: 10,
    });
  });

  // A natural is judged on the selected face, not on all the drawn ones: [1, 20] is a natural 20
  // with advantage and a natural 1 with disadvantage, while [2, 1] with advantage selects 2 and
  // ignores the dropped 1. The attack outcome needs the `attack` flag as well. The modifier plays
  // no part, so a 1 with +5 still misses. Two W20 or a 20 on the percentile die give no natural.
  it.each([
    [{ sides: 20, advantage: true }, [1, 20], 'natural-20', null],
    [{ sides: 20, advantage: true, attack: true }, [1, 20], 'natural-20', 'critical-hit'],
    [{ sides: 20, disadvantage: true }, [1, 20], 'natural-1', null],
    [{ sides: 20, disadvantage: true, attack: true }, [1, 20], 'natural-1', 'automatic-miss'],
    [{ sides: 20, advantage: true, attack: true }, [2, 1], null, null],
    [{ sides: 20, attack: true }, [20], 'natural-20', 'critical-hit'],
    [{ sides: 20, attack: true, modifier: 5 }, [1], 'natural-1', 'automatic-miss'],
    [{ sides: 20, attack: true }, [19], null, null],
    [{ sides: 20, advantage: true, disadvantage: true, attack: true }, [20], 'natural-20', 'critical-hit'],
    [{ sides: 20, count: 2 }, [20, 20], null, null],
    [{ sides: 100 }, [20], null, null],
  ])('judges %j with faces %j as %s / %s', (config, faces, natural, outcome) => {
    expect(rollDice(config, replay(faces).rng)).toMatchObject({ natural, attackOutcome: outcome });
  });

  it('leaves the total alone on a critical hit', () => {
    // 20 + 3 = 23, so the critical hit is only reported and nothing is doubled.
    expect(rollDice({ sides: 20, attack: true, modifier: 3 }, replay([20]).rng).total).toBe(23);
  });

  it('draws the percentile die as one number from 1 to 100', () => {
    const { rng, calls } = replay([100]);
    expect(rollDice({ die: 'W%' }, rng)).toMatchObject({ sides: 100, total: 100 });
    // A single draw with 100 sides, not two draws with 10. Splitting into tens and ones is left to
    // the rendering.
    expect(calls).toEqual([100]);
  });

  it('reproduces a stored roll exactly from its recorded faces', () => {
    // The stored form is itself valid input for `rollDice`, although it carries no label.
    const stored = toStoredDiceConfig({ sides: 8, count: 5, modifier: 7 });
    const first = rollDice(stored, replay([8, 1, 4, 4, 2]).rng);
    // `rawRolls` holds each drawn face in draw order, so it can serve as the script of a second
    // roll. Here the faces add up to 19, and the modifier 7 gives 26 both times.
    const again = replay([...first.rawRolls]);
    const replayed = rollDice(stored, again.rng);
    expect(replayed.total).toBe(first.total);
    // Equal lengths mean that the second roll used up the record exactly, with no face left over.
    expect(again.calls).toHaveLength(first.rawRolls.length);
  });

  it('freezes the result and its three lists', () => {
    const result = rollDice({ sides: 6, count: 4, dropLowest: true }, replay([1, 2, 3, 4]).rng);
    expect(Object.isFrozen(result)).toBe(true);
    expect(Object.isFrozen(result.rawRolls)).toBe(true);
    expect(Object.isFrozen(result.keptRolls)).toBe(true);
    expect(Object.isFrozen(result.droppedRolls)).toBe(true);
    // The cast gets past the readonly type, so the refusal comes from the frozen array at run
    // time.
    expect(() => (result.rawRolls as number[]).push(6)).toThrow(TypeError);
  });

  // The answers cover one below the die, one above it, a fraction, text, `NaN` and nothing at all.
  // A wrong answer ends the roll; it is not clamped or drawn again.
  it.each([[0], [21], [2.5], ['5'], [Number.NaN], [undefined]])(
    'fails when the generator answers %j on a W20',
    (face) => {
      expectFailure(
        () => rollDice({ sides: 20 }, replay([face]).rng),
        'rng_must_return_integer_face_within_die',
        RangeError,
      );
    },
  );

  // `null` is refused and not replaced by the default generator, because a default parameter only
  // steps in for `undefined`.
  it.each([[null], [5], ['rng']])('refuses the generator %j', (rng) => {
    expectFailure(() => rollDice({ sides: 6 }, rng as never), 'rng_must_be_function', TypeError);
  });

  it('judges the configuration before the generator', () => {
    expectFailure(() => rollDice({ sides: 7 }, null as never), 'unsupported_die', RangeError);
  });

  it('draws through the cryptographic generator by default', () => {
    const spy = vi
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation((array: ArrayBufferView) => {
        // The fake fills the array in place and returns it, as the real `getRandomValues` does.
        (array as Uint32Array)[0] = 4;
        return array;
      });
    // 4 mod 6 + 1 = 5 (4 lies far below the rejection limit).
    expect(rollDice({ sides: 6, count: 2 }).rawRolls).toEqual([5, 5]);
    // One call per die: the number 4 is accepted at once, so nothing is drawn again.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

describe('rollDieFace and rollCheckedDieFace', () => {
  it('draws a face from 1 to the sides', () => {
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as Uint32Array)[0] = 19;
      return array;
    });
    // 19 mod 20 + 1 = 20, the highest face. Without the + 1 the result would be 19, and a draw of
    // 0 would fall off the die.
    expect(rollDieFace(20)).toBe(20);
  });

  it('passes the generator its sides and returns a good answer', () => {
    const { rng, calls } = replay([4]);
    expect(rollCheckedDieFace(4, rng)).toBe(4);
    expect(calls).toEqual([4]);
  });

  it('refuses an answer off the die', () => {
    expectFailure(
      () => rollCheckedDieFace(4, () => 5),
      'rng_must_return_integer_face_within_die',
      RangeError,
    );
  });
});

describe('freezeRollResult', () => {
  it('returns the same record, frozen with its lists', () => {
    // The draft is written by hand in the shape of a finished roll, with plain lists that are
    // still open to change.
    const draft = {
      ...normalizeDiceConfig({ sides: 4 }),
      mode: 'normal' as const,
      rawRolls: [3],
      keptRolls: [3],
      droppedRolls: [],
      selectedRoll: 3,
      subtotal: 3,
      total: 3,
      natural: null,
      attackOutcome: null,
    };
    const frozen = freezeRollResult(draft);
    // `toBe` demands the same object: the record is frozen in place and not copied, so the
    // caller's own draft can no longer be changed afterwards.
    expect(frozen).toBe(draft);
    expect(
      Object.isFrozen(draft.rawRolls) && Object.isFrozen(draft.droppedRolls) && Object.isFrozen(draft),
    ).toBe(true);
  });
});

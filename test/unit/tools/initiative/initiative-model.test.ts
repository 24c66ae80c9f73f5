/*
 * Checks the initiative rules from raw input to turn changes. Most cases build plain records with
 * `person` or `rolled`, pass them to a model function and compare the returned state or the thrown
 * code. Dice are scripted through `faces`, or through a spy on `crypto.getRandomValues` where the
 * built-in generator is under test, so each order and total can be worked out by hand. The cases
 * run from single participants to whole states, then rolling, moving and turn stepping, and they
 * also pin which check comes first when an input breaks several rules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InitiativeMarkerLabels,
  InitiativeMarkers,
  freezeInitiativeState,
  moveParticipant,
  nextTurn,
  normalizeInitiativeState,
  normalizeMoveDirection,
  normalizeParticipant,
  previousTurn,
  requireInteger,
  requireNonBlankString,
  rollDieFace,
  rollInitiative,
  rollInitiativeD20,
} from '../../../../src/tools/initiative/initiative-model';
import type { InitiativeState } from '../../../../src/tools/initiative/initiative-model';

// Two tests replace `crypto.getRandomValues` with a fixed answer. Without this reset the fixed
// number would stay in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** A face generator that hands back the given faces in order and records its calls. */
function faces(...values: unknown[]): ((sides: number) => number) & { calls: number[] } {
  const calls: number[] = [];
  const generator = (sides: number): number => {
    calls.push(sides);
    // Running dry throws instead of returning undefined, so a draw more than a test planned shows
    // up under its own message. `faces()` without arguments therefore fails on its very first
    // draw.
    if (values.length === 0) throw new Error('faces exhausted');
    // The cast lets deliberately wrong faces such as '5' or 2.5 reach the model's own check.
    return values.shift() as number;
  };
  // The function carries the same array that it pushes to, so `generator.calls` also shows draws
  // made after this point.
  return Object.assign(generator, { calls });
}

/**
 * `extra` is spread last, so it can add fields or replace the defaults. The id is not trimmed
 * here: `person(' b ')` yields the id ' b ' and the name ' B ', which the trimming tests rely on.
 */
function person(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name: id.toUpperCase(), ...extra };
}

/**
 * Derives the total so that the record passes the check of total against roll plus modifier:
 * `rolled('b', 10, 2)` has the total 12. Pass `tieResolved` as false to describe a tie that is
 * still open.
 */
function rolled(id: string, roll: number, modifier = 0, tieResolved = true): Record<string, unknown> {
  return person(id, { roll, modifier, total: roll + modifier, tieResolved });
}

/**
 * Compares both the error class and the whole message, because the code is the message. If the
 * action does not throw, `thrown` stays undefined and the class check fails, so a missing error
 * cannot pass unnoticed.
 */
function expectCode(action: () => unknown, code: string, kind: ErrorConstructor): void {
  let thrown: unknown;
  try {
    action();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(kind);
  expect((thrown as Error).message).toBe(code);
}

/**
 * Reduces a state to its order, which is what sorting and moving change.
 */
function ids(state: InitiativeState): string[] {
  return state.participants.map((participant) => participant.id);
}

describe('tables', () => {
  it('lists the eight markers in order, each with its label', () => {
    expect(InitiativeMarkers).toEqual([
      'held',
      'verbuendeter',
      'nsc',
      'monster',
      'boss',
      'untoter',
      'bestie',
      'beschwoerung',
    ]);
    // `Object.keys` returns these names in insertion order, so this compares the order of the
    // label table as well as its completeness. A marker added to one table alone fails here.
    expect(Object.keys(InitiativeMarkerLabels)).toEqual(InitiativeMarkers);
    expect(InitiativeMarkerLabels.beschwoerung).toBe('Beschwörung');
    // `toEqual` says nothing about frozenness, hence the separate check.
    expect(Object.isFrozen(InitiativeMarkers)).toBe(true);
  });
});

describe('normalizeParticipant', () => {
  it('fills defaults and trims id and name', () => {
    const participant = normalizeParticipant({ id: '  a1 ', name: ' Lyra  ' });
    expect(participant).toEqual({
      id: 'a1',
      name: 'Lyra',
      modifier: 0,
      side: 'player',
      marker: null,
      roll: null,
      total: null,
      tieResolved: true,
    });
    // `toEqual` ignores the order of keys. This second comparison fixes that order and would also
    // notice a key whose value is undefined.
    expect(Object.keys(participant)).toEqual([
      'id',
      'name',
      'modifier',
      'side',
      'marker',
      'roll',
      'total',
      'tieResolved',
    ]);
    expect(Object.isFrozen(participant)).toBe(true);
  });

  // An unknown marker falls back to null without an error, whatever its type. An unknown side, by
  // contrast, is refused further down.
  it.each([
    ['boss', 'boss'],
    ['crest-drache', null],
    ['drache', null],
    [7, null],
    [null, null],
  ])('keeps marker %j as %j', (marker, expected) => {
    expect(normalizeParticipant(person('a', { marker })).marker).toBe(expected);
  });

  // The pairs include both ends of the allowed ranges: 20 + 100 = 120 and 1 - 100 = -99. A total
  // may therefore lie far outside the 1 to 20 that limits a roll.
  it.each([
    [[20, 100], 120],
    [[1, -100], -99],
    [[15, 2], 17],
  ])('derives the total of roll and modifier %j as %i', ([roll, modifier], total) => {
    expect(normalizeParticipant(person('a', { roll, modifier })).total).toBe(total);
  });

  it('accepts a given total that matches and a null total without a roll', () => {
    // A supplied total is checked against the sum, here 5 - 2 = 3. Null is accepted as long as
    // there is no roll.
    expect(normalizeParticipant(person('a', { roll: 5, modifier: -2, total: 3 })).total).toBe(3);
    expect(normalizeParticipant(person('a', { total: null })).total).toBeNull();
  });

  it('ignores unknown fields', () => {
    // The computed key creates an own property called `__proto__`, and the spread in `person`
    // keeps it as one. A plain `__proto__:` in the literal would set the prototype instead.
    // Copying unknown fields by assignment in the model would make `evil` readable on the result,
    // which the last expectation rules out.
    const participant = normalizeParticipant(person('a', { hp: 12, ['__proto__']: { evil: true } }));
    expect(Object.keys(participant)).not.toContain('hp');
    expect((participant as unknown as Record<string, unknown>).evil).toBeUndefined();
  });

  // Wrong types give a TypeError and values outside the allowed set or range a RangeError. A field
  // that is present but undefined is not the same as a missing one: `modifier: undefined` is
  // refused, while leaving `modifier` out gives 0. The row with both id and name blank shows that
  // the id is checked first.
  it.each([
    ['null', null, 'participant_must_be_object', TypeError],
    ['a list', [], 'participant_must_be_object', TypeError],
    ['a text', 'a', 'participant_must_be_object', TypeError],
    ['no id', { name: 'x' }, 'id_must_be_non_empty_string', TypeError],
    ['a blank id', { id: '  ', name: 'x' }, 'id_must_be_non_empty_string', TypeError],
    ['a numeric id', { id: 3, name: 'x' }, 'id_must_be_non_empty_string', TypeError],
    ['a blank id and a blank name', { id: '', name: '' }, 'id_must_be_non_empty_string', TypeError],
    ['no name', { id: 'a' }, 'name_must_be_non_empty_string', TypeError],
    ['a modifier as text', person('a', { modifier: '2' }), 'modifier_must_be_integer', TypeError],
    ['a modifier without value', person('a', { modifier: undefined }), 'modifier_must_be_integer', TypeError],
    ['a fractional modifier', person('a', { modifier: 1.5 }), 'modifier_must_be_integer', TypeError],
    ['modifier 101', person('a', { modifier: 101 }), 'modifier_out_of_bounds', RangeError],
    ['modifier -101', person('a', { modifier: -101 }), 'modifier_out_of_bounds', RangeError],
    ['an unknown side', person('a', { side: 'npc' }), 'side_must_be_player_or_gm', RangeError],
    ['a null side', person('a', { side: null }), 'side_must_be_player_or_gm', RangeError],
    ['a roll as text', person('a', { roll: '5' }), 'roll_must_be_integer', TypeError],
    ['roll 0', person('a', { roll: 0 }), 'roll_out_of_bounds', RangeError],
    ['roll 21', person('a', { roll: 21 }), 'roll_out_of_bounds', RangeError],
    ['a tie mark as text', person('a', { tieResolved: 'yes' }), 'tieResolved_must_be_boolean', TypeError],
    ['a total without roll', person('a', { total: 4 }), 'total_requires_roll', RangeError],
    ['a fractional total', person('a', { roll: 4, total: 4.5 }), 'total_must_be_integer', TypeError],
    [
      'total 18 for 15+2',
      person('a', { roll: 15, modifier: 2, total: 18 }),
      'total_must_equal_roll_plus_modifier',
      RangeError,
    ],
  ])('refuses %s', (_label, value, code, kind) => {
    expectCode(() => normalizeParticipant(value), code, kind);
  });

  it('checks the modifier before the side and the side before the roll', () => {
    // Modifier, side and roll are all wrong here, so the reported code reveals which check runs
    // first. The second call repairs only the modifier, and the side then comes before the roll.
    expectCode(
      () => normalizeParticipant(person('a', { modifier: 500, side: 'x', roll: 99 })),
      'modifier_out_of_bounds',
      RangeError,
    );
    expectCode(
      () => normalizeParticipant(person('a', { side: 'x', roll: 99 })),
      'side_must_be_player_or_gm',
      RangeError,
    );
  });
});

describe('normalizeInitiativeState', () => {
  it('gives an empty state for an empty record and ignores encounter fields', () => {
    // The record has a name and an id but no initiative fields. The exact comparison below would
    // fail if either were carried into the state.
    const state = normalizeInitiativeState({ name: 'Kampf', id: 'x' });
    expect(state).toEqual({ participants: [], round: 1, activeIndex: 0 });
    expect(Object.isFrozen(state)).toBe(true);
    expect(Object.isFrozen(state.participants)).toBe(true);
  });

  it('normalises every participant and keeps the order', () => {
    const input = { participants: [person(' b '), person('a')], round: 3, activeIndex: 1 };
    const state = normalizeInitiativeState(input);
    expect(ids(state)).toEqual(['b', 'a']);
    expect(state.round).toBe(3);
    expect(state.activeIndex).toBe(1);
    expect(state.participants.every((participant) => Object.isFrozen(participant))).toBe(true);
    // The blanks are still in the input, so trimming happened on a copy.
    expect(input.participants[0]!.id).toBe(' b ');
  });

  // Ids are compared after trimming, which makes 'a' and ' a ' duplicates. An empty list accepts
  // the turn 0 alone and has its own code for anything else; with one participant, 1 and -1 are
  // both out of bounds.
  it.each([
    ['null', null, 'initiative_state_must_be_object', TypeError],
    ['a list', [], 'initiative_state_must_be_object', TypeError],
    ['participants as an object', { participants: {} }, 'participants_must_be_array', TypeError],
    ['participants null', { participants: null }, 'participants_must_be_array', TypeError],
    ['a round as text', { round: '1' }, 'round_must_be_integer', TypeError],
    ['round 0', { round: 0 }, 'round_must_be_at_least_one', RangeError],
    ['a fractional turn', { activeIndex: 0.5 }, 'activeIndex_must_be_integer', TypeError],
    [
      'a broken participant',
      { participants: [person('a'), { id: 'b' }] },
      'name_must_be_non_empty_string',
      TypeError,
    ],
    [
      'ids that differ only by blanks',
      { participants: [person('a'), person(' a ')] },
      'participant_ids_must_be_unique',
      RangeError,
    ],
    ['a turn in an empty list', { activeIndex: 1 }, 'empty_state_activeIndex_must_be_zero', RangeError],
    [
      'a turn past the end',
      { participants: [person('a')], activeIndex: 1 },
      'activeIndex_out_of_bounds',
      RangeError,
    ],
    [
      'a negative turn',
      { participants: [person('a')], activeIndex: -1 },
      'activeIndex_out_of_bounds',
      RangeError,
    ],
  ])('refuses %s', (_label, value, code, kind) => {
    expectCode(() => normalizeInitiativeState(value), code, kind);
  });

  it('checks the list type before the round and the round before the turn', () => {
    // Both inputs break two rules at once, so the code that comes back shows the order of the
    // checks: list type, then round, then turn.
    expectCode(
      () => normalizeInitiativeState({ participants: 1, round: 0 }),
      'participants_must_be_array',
      TypeError,
    );
    expectCode(
      () => normalizeInitiativeState({ round: 0, activeIndex: 'x' }),
      'round_must_be_at_least_one',
      RangeError,
    );
  });
});

describe('freezeInitiativeState', () => {
  it('freezes a copy of the list without touching the caller list', () => {
    const participants = [normalizeParticipant(person('a'))];
    const state = freezeInitiativeState(participants, 2, 0);
    expect(Object.isFrozen(state.participants)).toBe(true);
    // The caller may go on editing its own array; the state holds a different one.
    expect(Object.isFrozen(participants)).toBe(false);
    expect(state).toEqual({ participants, round: 2, activeIndex: 0 });
  });
});

describe('field checks', () => {
  it('trims text and names the field in its codes', () => {
    expect(requireNonBlankString('  x ', 'id')).toBe('x');
    expectCode(() => requireNonBlankString(' ', 'name'), 'name_must_be_non_empty_string', TypeError);
    expect(() => requireInteger(3, 'round')).not.toThrow();
    // NaN has the type number, so a mere typeof test would let it through.
    expectCode(() => requireInteger(Number.NaN, 'round'), 'round_must_be_integer', TypeError);
  });

  // Words and numeric steps are both accepted and end up as -1 or 1, the offset of the neighbour
  // to swap with.
  it.each([
    ['up', -1],
    [-1, -1],
    ['down', 1],
    [1, 1],
  ])('reads direction %j as %i', (direction, step) => {
    expect(normalizeMoveDirection(direction)).toBe(step);
  });

  // Matching is strict: no change of case, no conversion of '1' to a number, and no step wider
  // than one place.
  it.each(['UP', 0, 2, '1', null])('refuses direction %j', (direction) => {
    expectCode(() => normalizeMoveDirection(direction), 'direction_must_be_up_or_down', RangeError);
  });
});

describe('rollInitiativeD20 and rollDieFace', () => {
  it('asks the generator for a d20 and returns its face', () => {
    const generator = faces(20);
    expect(rollInitiativeD20(generator)).toBe(20);
    // The recorded argument shows that the generator is given the number of sides and must itself
    // answer with a finished face, not a fraction or a zero-based index.
    expect(generator.calls).toEqual([20]);
  });

  it.each([0, 21, 2.5, '5', Number.NaN])('refuses face %j', (face) => {
    expectCode(
      () => rollInitiativeD20(faces(face)),
      'rng_must_return_integer_from_one_to_twenty',
      RangeError,
    );
  });

  it('draws the default face from the cryptographic generator', () => {
    // The stub writes one raw word into the array it is given, as the real function fills its
    // argument in place. The raw value 19 comes out as the face 20, so raw values count from zero.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as Uint32Array)[0] = 19;
      return array;
    });
    expect(rollDieFace(20)).toBe(20);
  });
});

describe('rollInitiative', () => {
  // A function, so that each test gets a fresh record. Round 4 and position 2 differ from the
  // starting values on purpose: otherwise a roll that forgot to reset them would go unseen.
  const table = (): Record<string, unknown> => ({
    name: 'Brücke',
    participants: [person('a', { modifier: 2 }), person('b'), person('c', { modifier: 2 })],
    round: 4,
    activeIndex: 2,
  });

  it('keeps the previous order among equal totals and marks the tie open', () => {
    // Faces are handed out in list order: a has 10 + 2, b has 12 + 0 and c has 10 + 2, all 12.
    // With no difference to sort by, the list must stay as it was.
    const state = rollInitiative(table(), faces(10, 12, 10));
    expect(ids(state)).toEqual(['a', 'b', 'c']);
    expect(state.participants.map((participant) => participant.total)).toEqual([12, 12, 12]);
    expect(state.participants.map((participant) => participant.tieResolved)).toEqual([false, false, false]);
  });

  it('sorts by total, highest first, and restarts at round 1', () => {
    // The totals are a 15 + 2 = 17, b 3 + 0 = 3 and c 9 + 2 = 11, which puts c ahead of b. No two
    // are equal, so every tie mark ends up settled.
    const generator = faces(15, 3, 9);
    const state = rollInitiative(table(), generator);
    expect(state.participants.map((participant) => [participant.id, participant.total])).toEqual([
      ['a', 17],
      ['c', 11],
      ['b', 3],
    ]);
    expect(state.participants.every((participant) => participant.tieResolved)).toBe(true);
    expect(state.round).toBe(1);
    expect(state.activeIndex).toBe(0);
    expect(generator.calls).toEqual([20, 20, 20]);
  });

  it('does not use the modifier as a tie-break and marks only the tied pair', () => {
    // 10 + 0 and 5 + 5 both make 10. 'low' stays in front although 'high' has the larger modifier,
    // and 'solo' with 1 is no part of the tie.
    const state = rollInitiative(
      { participants: [person('low', { modifier: 0 }), person('high', { modifier: 5 }), person('solo')] },
      faces(10, 5, 1),
    );
    expect(ids(state)).toEqual(['low', 'high', 'solo']);
    expect(state.participants.map((participant) => participant.tieResolved)).toEqual([false, false, true]);
  });

  it('keeps an empty list empty at round 1', () => {
    // `faces()` has nothing to give and would throw when asked, so this also shows that an empty
    // list draws no die.
    expect(rollInitiative({ round: 7 }, faces())).toEqual({ participants: [], round: 1, activeIndex: 0 });
  });

  it('refuses a generator that is not a function, after the state check', () => {
    // The state is valid here, so the generator is what gets reported. In the next call both are
    // wrong and the state wins.
    expectCode(() => rollInitiative(table(), null as never), 'rng_must_be_function', TypeError);
    expectCode(() => rollInitiative({ round: 0 }, null as never), 'round_must_be_at_least_one', RangeError);
  });

  // The bad face comes second, after a valid one. That would expose an implementation that writes
  // each roll into the input as it goes.
  it.each([0, 2.5])('fails as a whole when a face is %j and leaves the input alone', (bad) => {
    const input = table();
    const before = JSON.stringify(input);
    expectCode(
      () => rollInitiative(input, faces(10, bad, 10)),
      'rng_must_return_integer_from_one_to_twenty',
      RangeError,
    );
    expect(JSON.stringify(input)).toBe(before);
  });

  it('uses the cryptographic default generator when none is given', () => {
    // The raw value 4 becomes the face 5, and the modifier 1 makes the total 6.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      (array as Uint32Array)[0] = 4;
      return array;
    });
    const state = rollInitiative({ participants: [person('a', { modifier: 1 })] });
    expect(state.participants[0]).toMatchObject({ roll: 5, total: 6 });
  });
});

describe('moveParticipant', () => {
  it('swaps two tied participants and settles the tie', () => {
    // A tie is a matter of totals, not rolls: 12 + 0 and 10 + 2 both give 12.
    const state = { participants: [rolled('a', 12, 0, false), rolled('b', 10, 2, false)] };
    const moved = moveParticipant(state, 'b', 'up');
    expect(ids(moved)).toEqual(['b', 'a']);
    expect(moved.participants.every((participant) => participant.tieResolved)).toBe(true);
  });

  it('settles every member of a tie of three, but no other tie', () => {
    // Moving 'a' touches only 'a' and 'b', yet 'c' is settled too because it shares the total 12.
    // The pair at 5 was not moved and stays open.
    const state = {
      participants: [
        rolled('a', 12, 0, false),
        rolled('b', 12, 0, false),
        rolled('c', 12, 0, false),
        rolled('d', 5, 0, false),
        rolled('e', 5, 0, false),
      ],
    };
    const moved = moveParticipant(state, 'a', 'down');
    expect(ids(moved)).toEqual(['b', 'a', 'c', 'd', 'e']);
    expect(moved.participants.map((participant) => participant.tieResolved)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('changes no tie mark when the totals differ or nobody rolled', () => {
    // 'b' with 9 changes places with 'c' with 12. Different totals mean that no tie was decided,
    // so 'a' and 'c' keep their open marks even though they now stand side by side.
    const mixed = moveParticipant(
      { participants: [rolled('a', 12, 0, false), rolled('b', 9), rolled('c', 12, 0, false)] },
      'b',
      1,
    );
    expect(ids(mixed)).toEqual(['a', 'c', 'b']);
    expect(mixed.participants.map((participant) => participant.tieResolved)).toEqual([false, false, true]);

    // Two null totals do not count as equal. The marks simply travel with their owners: 'b' brings
    // its true to the front and 'a' keeps its false.
    const unrolled = moveParticipant(
      { participants: [person('a', { tieResolved: false }), person('b')] },
      'b',
      -1,
    );
    expect(unrolled.participants.map((participant) => participant.tieResolved)).toEqual([true, false]);
  });

  // A move past either end is no error. The answer equals the normalised state, with turn and
  // round unchanged.
  it.each([
    ['the first one up', 'a', 'up'],
    ['the last one down', 'c', 'down'],
  ])('answers the state unchanged when moving %s', (_label, id, direction) => {
    const state = { participants: [person('a'), person('b'), person('c')], round: 2, activeIndex: 1 };
    expect(moveParticipant(state, id, direction)).toEqual(normalizeInitiativeState(state));
  });

  it('keeps the turn with the same participant', () => {
    const state = { participants: [person('a'), person('b'), person('c')], round: 3, activeIndex: 2 };
    // 'c' has the turn at position 2. Once 'b' has swapped with it, 'c' stands at 1, so the index
    // must follow. The blanks around the id are trimmed before the search.
    const moved = moveParticipant(state, ' b ', 'down');
    expect(ids(moved)).toEqual(['a', 'c', 'b']);
    expect(moved.activeIndex).toBe(1);
    expect(moved.round).toBe(3);

    // Here the participant who has the turn is the one that moves, and the index goes with it from
    // 2 to 1.
    const activeMoved = moveParticipant(state, 'c', 'up');
    expect(activeMoved.activeIndex).toBe(1);
  });

  it.each([
    ['a blank id', ' ', 'up', 'id_must_be_non_empty_string', TypeError],
    ['a bad direction', 'a', 'left', 'direction_must_be_up_or_down', RangeError],
    ['an unknown id', 'z', 'up', 'participant_not_found', RangeError],
  ])('refuses %s', (_label, id, direction, code, kind) => {
    expectCode(() => moveParticipant({ participants: [person('a')] }, id, direction), code, kind);
  });
});

describe('nextTurn and previousTurn', () => {
  const three = (activeIndex: number, round: number): Record<string, unknown> => ({
    participants: [person('a'), person('b'), person('c')],
    activeIndex,
    round,
  });

  // Stepping on from the last position, 2 of 0 to 2, wraps to 0 and starts the next round.
  it.each([
    [0, 4, 1, 4],
    [2, 4, 0, 5],
  ])('nextTurn from position %i in round %i goes to %i in round %i', (from, round, to, nextRound) => {
    expect(nextTurn(three(from, round))).toMatchObject({ activeIndex: to, round: nextRound });
  });

  // Stepping back from position 0 wraps to the last one and takes a round off, 4 to 3. Round 1 is
  // the floor: the position still wraps, but the round stays 1.
  it.each([
    [1, 4, 0, 4],
    [0, 4, 2, 3],
    [0, 1, 2, 1],
  ])('previousTurn from position %i in round %i goes to %i in round %i', (from, round, to, nextRound) => {
    expect(previousTurn(three(from, round))).toMatchObject({ activeIndex: to, round: nextRound });
  });

  it.each([nextTurn, previousTurn])('%o leaves an empty encounter as it is', (turn) => {
    // With nobody in the list, wrapping would count rounds for no one, so round 3 has to survive
    // in both directions.
    expect(turn({ round: 3 })).toEqual({ participants: [], round: 3, activeIndex: 0 });
  });

  it('never changes its argument', () => {
    // Position 2 makes `nextTurn` wrap, so both index and round would change if the argument were
    // written to.
    const state = normalizeInitiativeState(three(2, 1));
    nextTurn(state);
    previousTurn(state);
    expect(state).toMatchObject({ activeIndex: 2, round: 1 });
  });
});

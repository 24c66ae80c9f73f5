/*
 * Exercises how an encounter record is checked and brought into its stored shape, and how adding
 * or removing participants moves the turn, the round and open ties. Participants are plain records
 * whose place in the list is the turn order, with activeIndex pointing at the one whose turn it
 * is. Any removal must therefore adjust that index so that it still means the right person.
 */
import { describe, expect, it } from 'vitest';
import {
  addParticipant,
  describeTie,
  EncounterErrors,
  initiativeSideLabel,
  newParticipantId,
  normalizeEncounter,
  removeParticipant,
} from '../../../../src/tools/initiative/encounter-store';
import type { InitiativeSide } from '../../../../src/tools/initiative/initiative-model';

/**
 * The modifier is 0, so the total equals the roll. A null roll stands for a participant without a
 * total, and tieResolved starts as true so that cases about ties have to open them explicitly.
 */
function person(id: string, roll: number | null, extra: Record<string, unknown> = {}) {
  return { id, name: id.toUpperCase(), modifier: 0, side: 'player', roll, tieResolved: true, ...extra };
}

/**
 * Reduces an error to its code and whether it has a cause. If nothing is thrown the result is
 * null, which matches none of the expected objects, so a missing refusal fails the case.
 */
function codeOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return { code: (error as { code?: unknown }).code, cause: (error as Error).cause !== undefined };
  }
  return null;
}

describe('normalizeEncounter', () => {
  it('keeps the known fields, trims the name and drops everything else', () => {
    const record = normalizeEncounter({
      id: 'e1',
      name: '  Brücke  ',
      participants: [person('a', 9)],
      round: 3,
      activeIndex: 0,
      createdAt: 5,
      updatedAt: 6,
      extra: 'weg',
    });
    // The marker and the total are filled in by the normalisation: a roll of 9 plus a modifier of
    // 0 gives 9. Participants stay unfrozen.
    expect(record).toEqual({
      name: 'Brücke',
      participants: [{ ...person('a', 9), name: 'A', marker: null, total: 9 }],
      round: 3,
      activeIndex: 0,
      id: 'e1',
      createdAt: 5,
      updatedAt: 6,
    });
    expect(Object.isFrozen(record.participants[0])).toBe(false);
  });

  // Undefined counts as not given, so no id or stamp is demanded and the round starts at 1 with
  // the turn at 0. Null is different and is refused in the table below.
  it('treats a field without a value as absent', () => {
    expect(normalizeEncounter({ name: 'X', id: undefined, createdAt: undefined })).toEqual({
      name: 'X',
      participants: [],
      round: 1,
      activeIndex: 0,
    });
  });

  // The name is checked before the id, as the row with two faults shows. An id with a leading
  // blank is refused rather than trimmed, unlike a name. An index of 1 is past the end because the
  // list is empty. A cause is attached just for round and turn faults, where the store's own code
  // wraps an underlying error.
  it.each([
    ['a list', [], EncounterErrors.encounterKeinObjekt, false],
    ['null', null, EncounterErrors.encounterKeinObjekt, false],
    ['a blank name', { name: '  ' }, EncounterErrors.nameFehlt, false],
    ['a name of another type', { name: 3 }, EncounterErrors.nameFehlt, false],
    ['a blank name before a bad id', { name: '', id: ' x' }, EncounterErrors.nameFehlt, false],
    ['an id with white space', { name: 'X', id: ' x' }, EncounterErrors.idUngueltig, false],
    ['a null id', { name: 'X', id: null }, EncounterErrors.idUngueltig, false],
    ['round 0', { name: 'X', round: 0 }, EncounterErrors.zustandUngueltig, true],
    ['a turn past the end', { name: 'X', activeIndex: 1 }, EncounterErrors.zustandUngueltig, true],
    ['a negative stamp', { name: 'X', createdAt: -1 }, EncounterErrors.zeitstempelUngueltig, false],
    ['a null stamp', { name: 'X', updatedAt: null }, EncounterErrors.zeitstempelUngueltig, false],
  ])('refuses %s', (_label, value, code, withCause) => {
    expect(codeOf(() => normalizeEncounter(value))).toEqual({ code, cause: withCause });
  });
});

describe('addParticipant', () => {
  // Appending leaves the earlier positions alone, so index 1 still means b after c has joined,
  // even though c has no roll yet.
  it('appends at the end and keeps round and turn, or starts at the first', () => {
    const first = addParticipant({ participants: [], round: 2, activeIndex: 0 }, person('a', null));
    expect(first.activeIndex).toBe(0);
    const state = addParticipant(
      { participants: [person('a', 5), person('b', 3)], round: 4, activeIndex: 1 },
      person('c', null),
    );
    expect(state.participants.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect([state.round, state.activeIndex]).toEqual([4, 1]);
  });

  it('refuses a participant whose id is taken', () => {
    expect(() => addParticipant({ participants: [person('a', null)] }, person('a', null))).toThrow(
      'participant_ids_must_be_unique',
    );
  });
});

describe('removeParticipant', () => {
  // The rolls run 20, 19, 18, 17, so there are no ties and a to d is already the turn order.
  const four = ['a', 'b', 'c', 'd'].map((id, index) => person(id, 20 - index));

  // Removing the active d at index 3 leaves no one behind it, so the turn wraps to 0 and round 2
  // becomes 3. Removing the active b keeps index 1, where c has moved up. Removing a, ahead of the
  // active c, lowers the index from 2 to 1 so that it follows c.
  it.each([
    ['the active last of four starts the next round', 3, 'd', [0, 3], 'a'],
    ['the active second hands the turn to the former third', 1, 'b', [1, 2], 'c'],
    ['another one keeps the active participant', 2, 'a', [1, 2], 'c'],
  ])('removing %s', (_label, activeIndex, removed, [position, round], nowActive) => {
    const state = removeParticipant({ participants: four, round: 2, activeIndex }, removed);
    expect([state.activeIndex, state.round]).toEqual([position, round]);
    expect(state.participants[state.activeIndex]?.id).toBe(nowActive);
  });

  // The last participant leaves while active, but with no one to begin a new round the wrap must
  // not count up to 6.
  it('leaves the round as it is when nobody is left', () => {
    const state = removeParticipant({ participants: [person('a', 4)], round: 5, activeIndex: 0 }, 'a');
    expect([state.participants.length, state.activeIndex, state.round]).toEqual([0, 0, 5]);
  });

  // All share a total of 15. With three, two are still tied after the removal and need a decision;
  // with two, the one left has no rival, so the tie is marked as settled.
  it('keeps a shared open tie open and settles the one left alone', () => {
    const tied = (ids: string[]) => ids.map((id) => person(id, 15, { tieResolved: false }));
    const ofThree = removeParticipant({ participants: tied(['a', 'b', 'c']) }, 'b');
    expect(ofThree.participants.map((item) => item.tieResolved)).toEqual([false, false]);
    const ofTwo = removeParticipant({ participants: tied(['a', 'b']) }, 'a');
    expect(ofTwo.participants.map((item) => item.tieResolved)).toEqual([true]);
  });
});

describe('describeTie and the side labels', () => {
  const at = (side: InitiativeSide, total: number | null) => ({ side, total });
  it.each([
    [['player', 'gm'], 'Gemischter Gleichstand: Spielleitung entscheidet'],
    [['player', 'player'], 'Spieler entscheiden'],
    [['gm', 'gm'], 'Spielleitung entscheidet'],
  ] as const)('a tie of %j reads %s', (sides, text) => {
    // The extra game-master entry at 7 is outside the tie at 12. If its side were counted, the tie
    // between two players would read as a mixed one.
    const all = [...sides.map((side) => at(side, 12)), at('gm', 7)];
    expect(describeTie({ total: 12, tieResolved: false }, all)).toBe(text);
  });

  // Participants without a total do not tie with one another, so a null total gives no hint even
  // when the tie is marked as open.
  it('has no hint for a settled tie or a participant without a total', () => {
    expect(describeTie({ total: 12, tieResolved: true }, [at('player', 12)])).toBeNull();
    expect(describeTie({ total: null, tieResolved: false }, [at('player', null)])).toBeNull();
  });

  it('labels the sides and draws participant ids that are not taken', () => {
    expect([initiativeSideLabel('player'), initiativeSideLabel('gm')]).toEqual([
      'Spielerfigur',
      'Spielleitung',
    ]);
    // The present participants are passed in so that a drawn id can be checked against them. The
    // expected form is the 36 characters of a UUID in lower case.
    const id = newParticipantId([{ id: 'a' }]);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

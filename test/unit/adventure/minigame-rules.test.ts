/*
 * Tests the minigame levels and the functions that pick the rules for a level by its id. Each
 * level is played from its initial state to a solution built from its own board, so a changed
 * board is tested by its new solution. The dispatch tests cover refusals: unknown levels, states
 * of the wrong shape and malformed moves, with the state checked before the move. States are plain
 * values that each move replaces and never alters.
 */
import { describe, expect, it } from 'vitest';
import { AdventureEvents } from '../../../src/adventure/adventure-model';
import {
  AdventureLevels,
  MinigameRules,
  applyGameMove,
  getAdventureLevel,
  initialGameState,
  isGameSolved,
  normalizeGameState,
  type AdventureLevel,
  type GameMove,
} from '../../../src/adventure/minigame-rules';
import { wispRoundId, type WispCatchState } from '../../../src/adventure/minigames/wisp-catch';

describe('levels', () => {
  it('holds twenty levels, per event rune, stars, alchemy, wisp', () => {
    // The first eight ids fix the order of the kinds within an event and of the first two events.
    // Five events with four kinds each make twenty, and the set rules out a repeated id.
    expect(AdventureLevels.map((level) => level.id).slice(0, 8)).toEqual([
      'wurzelmond-rune-1',
      'wurzelmond-stars-1',
      'wurzelmond-alchemy-1',
      'wurzelmond-wisp-1',
      'irrlicht-rune-1',
      'irrlicht-stars-1',
      'irrlicht-alchemy-1',
      'irrlicht-wisp-1',
    ]);
    expect(AdventureLevels).toHaveLength(20);
    expect(new Set(AdventureLevels.map((level) => level.id)).size).toBe(20);
  });

  it('describes each level by kind, chapter, revision and title', () => {
    const level = getAdventureLevel('komet-wisp-1');
    expect(level).toMatchObject({
      eventId: 'kometennacht',
      chapter: 'c2',
      revision: 1,
      kind: 'wisp',
      type: 'wisp',
    });
    expect(level.title).toEqual({ de: 'Irrlichtfang', en: 'Wisp catch' });
    expect(getAdventureLevel('laternen-alchemy-1')).toMatchObject({
      chapter: 'c3',
      title: { de: 'Alchemiekessel' },
    });
    expect(Object.isFrozen(level)).toBe(true);
  });

  it('has a level for every chapter level id, in the chapter it belongs to', () => {
    for (const event of AdventureEvents) {
      for (const chapter of event.chapters) {
        for (const levelId of chapter.levelIds) {
          expect(getAdventureLevel(levelId)).toMatchObject({ eventId: event.id, chapter: chapter.id });
        }
      }
    }
  });

  const prefixes = ['wurzelmond', 'irrlicht', 'laternen', 'froststern', 'komet'];
  // The ids are put together here and not read from AdventureLevels, so a level missing there
  // fails its own test instead of dropping out of the table.
  const levelIds = prefixes.flatMap((prefix) =>
    ['rune', 'stars', 'alchemy', 'wisp'].map((kind) => `${prefix}-${kind}-1`),
  );

  /** The moves of an unhelped player who solves the level, derived from its own board. */
  function solvingMoves(level: AdventureLevel): GameMove[] {
    switch (level.kind) {
      case 'rune':
        // The first witness cell is the one the initial path already contains, so it is not a
        // move.
        return level.witness.slice(1).map((cell) => ({ type: 'step', cell }));
      case 'stars': {
        // Each motif once, in the order it first appears. Flipping all cells of one motif before
        // the next avoids a mismatch: for a deck A B A B the flips are 0, 2, 1, 3.
        const motifs = [...new Set(level.deck)];
        return motifs.flatMap((motif) =>
          level.deck.flatMap((card, cell) => (card === motif ? [{ type: 'flip', cell }] : [])),
        );
      }
      case 'alchemy':
        // The position in the recipe is the ingredient and the value is how often to add it, so 2,
        // 0, 1 gives ingredient 0 twice and then ingredient 2 once.
        return level.recipe.flatMap((count, ingredient) =>
          Array.from({ length: count }, () => ({ type: 'add', ingredient })),
        );
      case 'wisp':
        return level.sequence.map((cell) => ({ type: 'hit', cell, elapsedMs: 0 }));
    }
  }

  it.each(levelIds)('%s resolves and is solved by playing its board without help', (levelId) => {
    const level = getAdventureLevel(levelId);
    expect(level.id).toBe(levelId);
    let state: unknown = initialGameState(levelId);
    for (const move of solvingMoves(level)) {
      // Checked before every move, so the level may count as solved after the last move and no
      // earlier.
      expect(isGameSolved(levelId, state)).toBe(false);
      // The round id is derived from the current state, so it cannot be part of the prepared moves
      // and is worked out anew for each one. Other kinds get undefined.
      const roundId = level.kind === 'wisp' ? wispRoundId(state as WispCatchState) : undefined;
      state = applyGameMove(levelId, state, { ...move, roundId });
    }
    expect(isGameSolved(levelId, state)).toBe(true);
  });

  it.each(AdventureLevels.map((level) => [level.id] as const))('%s starts unsolved', (levelId) => {
    expect(isGameSolved(levelId, initialGameState(levelId))).toBe(false);
  });
});

describe('dispatch', () => {
  it.each([
    ['getAdventureLevel', () => getAdventureLevel('unbekannt-rune-1')],
    ['initialGameState', () => initialGameState('unbekannt-rune-1')],
    ['normalizeGameState', () => normalizeGameState('toString', { path: [0] })],
    ['isGameSolved', () => isGameSolved('', { path: [0] })],
    ['applyGameMove', () => applyGameMove('__proto__', { path: [0] }, { type: 'reset' })],
  ])('%s refuses an unknown level id', (_, call) => {
    expect(call).toThrow('adventure_level_unknown');
  });

  it('runs the engine of the level kind', () => {
    expect(initialGameState('wurzelmond-rune-1')).toEqual(
      MinigameRules.rune.initialState(getAdventureLevel('wurzelmond-rune-1') as never),
    );
    expect(initialGameState('wurzelmond-stars-1')).toEqual({ matched: [], open: [], reveal: false });
    expect(initialGameState('wurzelmond-alchemy-1')).toEqual({ additions: [] });
    expect(initialGameState('wurzelmond-wisp-1')).toEqual({ mode: 'normal', results: [], serial: 0 });
  });

  // The path with cell 0 is a valid state, so the error can only come from the move: no object, no
  // type, a type that is not text, or an unknown one.
  it.each([[null], ['reset'], [{}], [{ type: 3 }], [{ type: 'fly' }]])('refuses the move %j', (move) => {
    expect(() => applyGameMove('wurzelmond-rune-1', { path: [0] }, move)).toThrow('adventure_move_invalid');
  });

  it('checks the state before the move', () => {
    // State and move are both invalid here, and the error for the state has to win.
    expect(() => applyGameMove('wurzelmond-rune-1', { path: [6] }, null)).toThrow(
      'adventure_game_state_invalid',
    );
  });

  // A state in JSON text is not parsed, and an alchemy state is not accepted for a rune level.
  it.each([[null], [[]], ['{"path":[0]}'], [{ additions: [] }]])(
    'refuses the state %j of another shape',
    (state) => {
      expect(() => normalizeGameState('wurzelmond-rune-1', state)).toThrow('adventure_game_state_invalid');
    },
  );

  it('returns a frozen copy without unknown fields', () => {
    const state = { path: [0, 1], extra: true };
    // Normalizing drops the extra field and freezes a new object, leaving the caller's own object
    // as it was.
    const copy = normalizeGameState('wurzelmond-rune-1', state);
    expect(copy).toEqual({ path: [0, 1] });
    expect(copy).not.toBe(state);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('never changes the state it is given', () => {
    const state = { path: [0, 1] };
    // The result is ignored on purpose; what counts is that the path passed in still has two cells
    // after a legal step to cell 2.
    applyGameMove('wurzelmond-rune-1', state, { type: 'step', cell: 2 });
    expect(state.path).toEqual([0, 1]);
  });
});

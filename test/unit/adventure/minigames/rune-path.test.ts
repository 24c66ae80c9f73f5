/*
 * Exercises the rune path minigame, where a state is the list of cells walked so far, numbered row
 * by row from 0. Each layout's stored witness must count as solved; validation and moves then use
 * one level, a three by three grid with start 0, end 8 and cell 6 blocked. Steps that would break
 * the path rules are refused with the same code as an invalid stored path.
 */
import { describe, expect, it } from 'vitest';
import { applyGameMove, isGameSolved, normalizeGameState } from '../../../../src/adventure/minigame-rules';
import { RunePathLayouts } from '../../../../src/adventure/minigames/rune-path';

const level = 'wurzelmond-rune-1';
const prefixes = ['wurzelmond', 'irrlicht', 'laternen', 'froststern', 'komet'];

describe('rune path layouts', () => {
  it.each(RunePathLayouts.map((layout, index) => [prefixes[index]!, layout] as const))(
    'the %s witness is a solved path',
    (prefix, layout) => {
      expect(isGameSolved(`${prefix}-rune-1`, { path: [...layout.witness] })).toBe(true);
    },
  );

  it('takes start and end from the witness', () => {
    // Four columns by five rows number the cells 0 to 19, so this path ends in the last cell.
    expect(RunePathLayouts[3]).toMatchObject({ start: 0, end: 19, columns: 4, rows: 5 });
  });
});

describe('rune path validation', () => {
  // Cell 2 ends the first row and 3 begins the second, so consecutive numbers do not make
  // neighbours. Cell 4 touches 1 but is a waypoint whose turn comes later in the path.
  it.each([
    ['a path through the end before its waypoints', [0, 1, 2, 5, 8]],
    ['a blocked cell', [0, 3, 6]],
    ['a cell twice', [0, 1, 0]],
    ['a diagonal step', [0, 4]],
    ['a wrap to the next row', [0, 1, 2, 3]],
    ['a waypoint out of order', [0, 1, 4]],
    ['a cell beyond the grid', [0, 9]],
    ['a fraction', [0, 0.5]],
    ['another start', [1, 2]],
    ['an empty path', []],
    ['the end in the middle', [0, 1, 2, 5, 4, 7, 8, 5]],
  ])('refuses %s', (_, path) => {
    expect(() => normalizeGameState(level, { path })).toThrow('adventure_game_state_invalid');
  });

  it('solves without covering every free cell', () => {
    const path = [0, 1, 2, 5, 4, 7, 8];
    // Cell 3 is free, as the last check shows, and may still be left out of a solution.
    expect(path).not.toContain(3);
    expect(isGameSolved(level, { path })).toBe(true);
    expect(normalizeGameState(level, { path: [0, 3] })).toEqual({ path: [0, 3] });
  });

  it('is solved only on the end', () => {
    expect(isGameSolved(level, { path: [0, 1, 2, 5, 4, 7] })).toBe(false);
    expect(isGameSolved(level, { path: [0, 1, 2, 5, 4, 7, 8] })).toBe(true);
  });
});

describe('rune path moves', () => {
  it('steps onto a free neighbour', () => {
    expect(applyGameMove(level, { path: [0] }, { type: 'step', cell: 1 })).toEqual({ path: [0, 1] });
  });

  it.each([
    ['the blocked cell', [0, 3], 6],
    ['a path cell', [0, 1, 2], 1],
    ['the end too early', [0, 1, 2, 5], 8],
    ['no cell at all', [0], undefined],
  ])('refuses a step onto %s', (_, path, cell) => {
    expect(() => applyGameMove(level, { path }, { type: 'step', cell })).toThrow(
      'adventure_game_state_invalid',
    );
  });

  it('allows no step after the end', () => {
    expect(() => applyGameMove(level, { path: [0, 1, 2, 5, 4, 7, 8] }, { type: 'step', cell: 5 })).toThrow(
      'adventure_game_state_invalid',
    );
  });

  // The start cell survives undo because an empty path is not a valid state.
  it.each([
    [[0], [0]],
    [
      [0, 1, 2],
      [0, 1],
    ],
  ])('undo on %j gives %j', (path, expected) => {
    expect(applyGameMove(level, { path }, { type: 'undo' })).toEqual({ path: expected });
  });

  // One press both cuts off a wrong turn and adds the next cell: [0, 3] loses 3 and gains 1. A
  // finished path comes back unchanged.
  it.each([
    [
      [0, 3],
      [0, 1],
    ],
    [
      [0, 1, 2],
      [0, 1, 2, 5],
    ],
    [[0], [0, 1]],
    [
      [0, 1, 2, 5, 4, 7, 8],
      [0, 1, 2, 5, 4, 7, 8],
    ],
  ])('help from %j gives %j', (path, expected) => {
    expect(applyGameMove(level, { path }, { type: 'help' })).toEqual({ path: expected });
  });

  it('reaches the end by pressing help alone', () => {
    let state = normalizeGameState(level, { path: [0, 3] });
    // The first press gives [0, 1] and five more reach cell 8, so the last four check that a
    // solved path stays put.
    for (let press = 0; press < 10; press += 1) state = applyGameMove(level, state, { type: 'help' });
    expect(isGameSolved(level, state)).toBe(true);
  });

  it('resets to the start and refuses moves of other games', () => {
    expect(applyGameMove(level, { path: [0, 1, 2] }, { type: 'reset' })).toEqual({ path: [0] });
    expect(() => applyGameMove(level, { path: [0] }, { type: 'flip', cell: 1 })).toThrow(
      'adventure_move_invalid',
    );
  });
});

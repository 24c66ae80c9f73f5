/*
 * Checks the timed wisp game, whose state holds a mode, one boolean per played round and a serial
 * number. Level and mode determine the time window, and the round id joins the serial with the
 * number of results. A hit or timeout must carry the current id and fit the window before it adds
 * a result. Accepted moves raise the serial, so ids issued earlier stop matching. Validation and
 * moves use a level with twelve rounds and a hard window of 600 ms.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGameMove,
  getAdventureLevel,
  isGameSolved,
  normalizeGameState,
} from '../../../../src/adventure/minigame-rules';
import {
  WispCatchRounds,
  wispRoundId,
  wispWindowMs,
  type WispCatchState,
  type WispMode,
} from '../../../../src/adventure/minigames/wisp-catch';

const level = 'froststern-wisp-1';
/**
 * Entry 3 belongs to the level above, and its sequence gives the target place for each round.
 */
const froststern = WispCatchRounds[3]!;

describe('wisp windows', () => {
  it.each([
    [0, 'hard', 900],
    [1, 'hard', 750],
    [2, 'hard', 600],
    [3, 'hard', 600],
    [4, 'hard', 600],
    [0, 'normal', 1800],
    [4, 'normal', 1100],
    [2, 'calm', Number.POSITIVE_INFINITY],
  ] as const)('level %i in %s mode has %d ms', (index, mode, windowMs) => {
    expect(wispWindowMs(WispCatchRounds[index]!, mode as WispMode)).toBe(windowMs);
  });

  it('plays on six fixed places', () => {
    expect(getAdventureLevel('wurzelmond-wisp-1')).toMatchObject({ columns: 3, rows: 2, hitGoal: 4 });
  });
});

describe('wisp validation', () => {
  // Twelve results are the limit here, so 13 is one too many. 2 ** 53 is the first integer above
  // the safe range.
  it.each([
    ['an unknown mode', { mode: 'fast', results: [], serial: 0 }],
    ['more results than rounds', { mode: 'normal', results: Array<boolean>(13).fill(true), serial: 0 }],
    ['a result that is not a boolean', { mode: 'normal', results: [1], serial: 0 }],
    ['a negative serial', { mode: 'normal', results: [], serial: -1 }],
    ['an unsafe serial', { mode: 'normal', results: [], serial: 2 ** 53 }],
    ['a fractional serial', { mode: 'normal', results: [], serial: 1.5 }],
  ])('refuses %s', (_, state) => {
    expect(() => normalizeGameState(level, state)).toThrow('adventure_game_state_invalid');
  });

  it('is solved with every round played and enough hits', () => {
    const results = [...Array<boolean>(10).fill(true), false, false];
    expect(isGameSolved(level, { mode: 'hard', results, serial: 3 })).toBe(true);
    // Cutting off the last miss keeps all ten hits, so it is the unplayed twelfth round that
    // leaves this unsolved.
    expect(isGameSolved(level, { mode: 'hard', results: results.slice(0, 11), serial: 3 })).toBe(false);
  });
});

describe('wisp moves', () => {
  const state = { mode: 'hard' as const, results: [true, false], serial: 4 };
  // Two results are recorded, so the round at index 2 is next.
  const target = froststern.sequence[2]!;

  it('names the round by serial and result count', () => {
    expect(wispRoundId(state)).toBe('4:2');
  });

  it('takes a hit on the target in time and advances the serial', () => {
    // At 599 ms a hit counts and a timeout is too early; at 600 ms it is the other way round. No
    // elapsed time is accepted for both.
    expect(
      applyGameMove(level, state, { type: 'hit', cell: target, roundId: '4:2', elapsedMs: 599 }),
    ).toEqual({
      mode: 'hard',
      results: [true, false, true],
      serial: 5,
    });
  });

  it('turns a timeout after the window into a miss', () => {
    expect(applyGameMove(level, state, { type: 'timeout', roundId: '4:2', elapsedMs: 600 })).toEqual({
      mode: 'hard',
      results: [true, false, false],
      serial: 5,
    });
  });

  // The remainder by 6 keeps the other place on the board, so that hit is refused for missing the
  // target and not for being out of range.
  it.each([
    ['a hit of an older state', { type: 'hit', cell: target, roundId: '3:2', elapsedMs: 10 }],
    ['a hit at the window', { type: 'hit', cell: target, roundId: '4:2', elapsedMs: 600 }],
    ['a hit on another place', { type: 'hit', cell: (target + 1) % 6, roundId: '4:2', elapsedMs: 10 }],
    ['an early timeout', { type: 'timeout', roundId: '4:2', elapsedMs: 599 }],
    ['a negative time', { type: 'hit', cell: target, roundId: '4:2', elapsedMs: -1 }],
    ['an endless time', { type: 'timeout', roundId: '4:2', elapsedMs: Number.POSITIVE_INFINITY }],
    ['a time as text', { type: 'timeout', roundId: '4:2', elapsedMs: '700' }],
    ['an unknown mode', { type: 'mode', mode: 'fast' }],
  ])('refuses %s', (_, move) => {
    expect(() => applyGameMove(level, state, move)).toThrow('adventure_move_invalid');
  });

  it('is always in time in calm mode, so a timeout is refused there', () => {
    const calm = { ...state, mode: 'calm' as const };
    // The calm window is infinite, so 1e9 ms is still in time and no finite time is late enough
    // for a timeout.
    expect(
      applyGameMove(level, calm, { type: 'hit', cell: target, roundId: '4:2', elapsedMs: 1e9 }),
    ).toMatchObject({
      results: [true, false, true],
    });
    expect(() => applyGameMove(level, calm, { type: 'timeout', roundId: '4:2', elapsedMs: 1e9 })).toThrow(
      'adventure_move_invalid',
    );
  });

  it('switches to calm on help and advances the serial', () => {
    // Results survive the switch, but the current id becomes 5:2, so an answer to 4:2 would now be
    // refused.
    expect(applyGameMove(level, state, { type: 'help' })).toEqual({
      mode: 'calm',
      results: [true, false],
      serial: 5,
    });
  });

  it('changes mode, undoes and resets, each with a new serial', () => {
    expect(applyGameMove(level, state, { type: 'mode', mode: 'normal' })).toEqual({
      ...state,
      mode: 'normal',
      serial: 5,
    });
    expect(applyGameMove(level, state, { type: 'undo' })).toEqual({ ...state, results: [true], serial: 5 });
    // Reset counts the serial on instead of returning it to 0, which keeps ids from before the
    // reset from becoming current again. The mode stays as well.
    expect(applyGameMove(level, state, { type: 'reset' })).toEqual({ mode: 'hard', results: [], serial: 5 });
  });

  it('allows only undo, reset, help and mode once every round is played', () => {
    const played = { mode: 'normal' as const, results: Array<boolean>(12).fill(false), serial: 9 };
    expect(isGameSolved(level, played)).toBe(false);
    // The id 9:12 is current for this state, so the timeout is refused because no round is left,
    // not because it is old.
    expect(() => applyGameMove(level, played, { type: 'timeout', roundId: '9:12', elapsedMs: 5000 })).toThrow(
      'adventure_move_invalid',
    );
    for (const move of [
      { type: 'undo' },
      { type: 'reset' },
      { type: 'help' },
      { type: 'mode', mode: 'hard' },
    ]) {
      expect((applyGameMove(level, played, move) as WispCatchState).serial).toBe(10);
    }
  });

  it('refuses a move that would take the serial past the largest safe integer', () => {
    // This serial is itself valid, but one more would be 2 ** 53, which is no valid state. That is
    // why the state code appears and not the move code.
    const last = { mode: 'normal', results: [], serial: Number.MAX_SAFE_INTEGER };
    expect(() => applyGameMove(level, last, { type: 'help' })).toThrow('adventure_game_state_invalid');
  });
});

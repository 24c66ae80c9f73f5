// Wisp catch: a wisp appears at one of six places per round; tap it before its window closes.

import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import type { GameMove } from '../minigame-rules';

export type WispMode = 'normal' | 'hard' | 'calm';

export const WispModes: readonly WispMode[] = Object.freeze(['normal', 'hard', 'calm'] as const);

export interface WispCatchRound {
  /** Target place (0-5) of each round. */
  readonly sequence: readonly number[];
  /** Reaction time of the normal mode. */
  readonly windowMs: number;
  readonly hitGoal: number;
  readonly columns: number;
  readonly rows: number;
}

export interface WispCatchState {
  readonly mode: WispMode;
  /** Hit (true) or missed (false) per finished round. */
  readonly results: readonly boolean[];
  /** Advances with every move, so a round id names one round of one state. */
  readonly serial: number;
}

function rounds(sequence: readonly number[], windowMs: number, hitGoal: number): WispCatchRound {
  return Object.freeze({ sequence: Object.freeze(sequence), windowMs, hitGoal, columns: 3, rows: 2 });
}

/** Rounds in event order. */
export const WispCatchRounds: readonly WispCatchRound[] = Object.freeze([
  rounds([0, 4, 2, 5, 1, 3], 1800, 4),
  rounds([2, 5, 0, 3, 1, 4, 2, 0], 1500, 6),
  rounds([1, 4, 0, 5, 2, 3, 0, 4, 2, 5], 1200, 8),
  rounds([5, 0, 3, 1, 4, 2, 0, 5, 2, 4, 1, 3], 1000, 10),
  rounds([3, 0, 5, 1, 4, 2, 5, 3, 0, 2, 4, 1], 1100, 10),
]);

// Below this a round could no longer be reacted to.
const HardWindowFloorMs = 600;

export function isWispMode(value: unknown): value is WispMode {
  return (WispModes as readonly unknown[]).includes(value);
}

/** The reaction window of a mode; calm has none (infinite). */
export function wispWindowMs(level: Pick<WispCatchRound, 'windowMs'>, mode: WispMode): number {
  if (mode === 'calm') return Number.POSITIVE_INFINITY;
  if (mode === 'hard') return Math.max(HardWindowFloorMs, level.windowMs / 2);
  return level.windowMs;
}

export function wispRoundId(state: Pick<WispCatchState, 'serial' | 'results'>): string {
  return `${state.serial}:${state.results.length}`;
}

function invalidState(): never {
  fail('adventure_game_state_invalid');
}

function moveInvalid(): never {
  fail('adventure_move_invalid');
}

function freezeState(mode: WispMode, results: readonly boolean[], serial: number): WispCatchState {
  return Object.freeze({ mode, results: Object.freeze([...results]), serial });
}

export function initialWispCatchState(_level: WispCatchRound): WispCatchState {
  return freezeState('normal', [], 0);
}

export function normalizeWispCatchState(level: WispCatchRound, state: unknown): WispCatchState {
  if (!isPlainRecord(state)) invalidState();
  const { mode, results, serial } = state;
  if (!isWispMode(mode) || !Array.isArray(results)) invalidState();
  if (results.length > level.sequence.length || !results.every((result) => typeof result === 'boolean')) {
    invalidState();
  }
  if (typeof serial !== 'number' || !Number.isSafeInteger(serial) || serial < 0) invalidState();
  return freezeState(mode, results, serial);
}

export function isWispCatchSolved(level: WispCatchRound, state: unknown): boolean {
  const { results } = normalizeWispCatchState(level, state);
  return results.length === level.sequence.length && results.filter(Boolean).length >= level.hitGoal;
}

function roundResult(level: WispCatchRound, state: WispCatchState, move: GameMove): boolean {
  const round = state.results.length;
  if (round >= level.sequence.length || move.roundId !== wispRoundId(state)) moveInvalid();
  const elapsed = move.elapsedMs;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) moveInvalid();
  const inTime = elapsed < wispWindowMs(level, state.mode);
  if (move.type === 'timeout' && !inTime) return false;
  if (move.type === 'hit' && inTime && move.cell === level.sequence[round]) return true;
  // A wrong or late tap and an early timer leave the round running: nothing changes.
  return moveInvalid();
}

export function applyWispCatchMove(level: WispCatchRound, state: unknown, move: GameMove): WispCatchState {
  const current = normalizeWispCatchState(level, state);
  const { mode, results } = current;
  let next: WispCatchState;
  switch (move.type) {
    case 'reset':
      next = freezeState(mode, [], current.serial + 1);
      break;
    case 'undo':
      next = freezeState(mode, results.slice(0, -1), current.serial + 1);
      break;
    case 'help':
      next = freezeState('calm', results, current.serial + 1);
      break;
    case 'mode':
      if (!isWispMode(move.mode)) moveInvalid();
      next = freezeState(move.mode, results, current.serial + 1);
      break;
    case 'timeout':
    case 'hit':
      next = freezeState(mode, [...results, roundResult(level, current, move)], current.serial + 1);
      break;
    default:
      return moveInvalid();
  }
  // The serial must stay a safe integer, or two states could share a round id.
  return normalizeWispCatchState(level, next);
}

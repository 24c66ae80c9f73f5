// The rune path: draw one line through a grid from the start rune to the end rune, meeting the
// waypoints in order and never crossing a blocked or already lit cell.

import { fail } from '../../storage/errors';
import { isPlainRecord } from '../../storage/record-values';
import type { GameMove } from '../minigame-rules';

export interface RunePathLayout {
  readonly columns: number;
  readonly rows: number;
  readonly blocked: readonly number[];
  /**
   * Cells that must be met in exactly this order. Each of them must be on the path before the end
   * cell may be entered.
   */
  readonly waypoints: readonly number[];
  /** A valid solution; help follows it. */
  readonly witness: readonly number[];
  readonly start: number;
  readonly end: number;
}

export interface RunePathState {
  /**
   * Begins with the start cell, and its last entry is where the line now stands. It is never empty
   * in a valid state.
   */
  readonly path: readonly number[];
}

function layout(
  columns: number,
  rows: number,
  blocked: readonly number[],
  waypoints: readonly number[],
  witness: readonly number[],
): RunePathLayout {
  // Start and end are read from the witness, so they cannot disagree with the solution that help
  // follows.
  return Object.freeze({
    columns,
    rows,
    blocked: Object.freeze(blocked),
    waypoints: Object.freeze(waypoints),
    witness: Object.freeze(witness),
    start: witness[0]!,
    end: witness[witness.length - 1]!,
  });
}

/** Layouts in event order; cells are numbered row by row from 0. */
export const RunePathLayouts: readonly RunePathLayout[] = Object.freeze([
  layout(3, 3, [6], [2, 4, 7], [0, 1, 2, 5, 4, 7, 8]),
  layout(4, 3, [2, 3], [5, 8, 7], [0, 1, 5, 4, 8, 9, 10, 6, 7, 11]),
  layout(4, 4, [4, 8], [3, 9, 15], [0, 1, 2, 3, 7, 6, 5, 9, 10, 11, 15, 14, 13, 12]),
  layout(4, 5, [3, 7, 11, 12, 15, 16], [8, 2, 14, 18], [0, 4, 8, 9, 5, 1, 2, 6, 10, 14, 13, 17, 18, 19]),
  layout(5, 4, [7, 12, 17], [15, 1, 13], [0, 5, 10, 15, 16, 11, 6, 1, 2, 3, 8, 13, 18, 19]),
]);

function invalidState(): never {
  fail('adventure_game_state_invalid');
}

function freezeState(path: readonly number[]): RunePathState {
  return Object.freeze({ path: Object.freeze([...path]) });
}

export function initialRunePathState(level: RunePathLayout): RunePathState {
  return freezeState([level.start]);
}

function isNeighbour(level: RunePathLayout, from: number, to: number): boolean {
  // Comparing columns and rows separately stops a step from wrapping round the edge. With 4
  // columns, cells 3 and 4 are consecutive numbers but lie 3 columns and 1 row apart, a distance
  // of 4, so they are no neighbours.
  const columnDistance = Math.abs((from % level.columns) - (to % level.columns));
  const rowDistance = Math.abs(Math.floor(from / level.columns) - Math.floor(to / level.columns));
  return columnDistance + rowDistance === 1;
}

/**
 * Replays the path from its first cell and throws at the first broken rule, so a stored path and a
 * new step are held to the same rules.
 */
function checkPath(level: RunePathLayout, path: readonly unknown[]): void {
  const cellCount = level.columns * level.rows;
  if (path.length === 0 || path.length > cellCount || path[0] !== level.start) invalidState();
  const seen = new Set<number>();
  let nextWaypoint = 0;
  path.forEach((cell, index) => {
    if (typeof cell !== 'number' || !Number.isInteger(cell) || cell < 0 || cell >= cellCount) invalidState();
    if (level.blocked.includes(cell) || seen.has(cell)) invalidState();
    // The cast holds because the previous cell passed the number check in the preceding pass of
    // this loop.
    if (index > 0 && !isNeighbour(level, path[index - 1] as number, cell)) invalidState();
    if (level.waypoints.includes(cell)) {
      // On the first layout the waypoints are 2, 4, 7. The path 0, 1, 4 is refused because 4 is
      // reached while 2 is still expected.
      if (level.waypoints[nextWaypoint] !== cell) invalidState();
      nextWaypoint += 1;
    }
    // The end is accepted only as the last cell and with no waypoint left over. This is what lets
    // isRunePathSolved look at the last cell alone.
    if (cell === level.end && (index !== path.length - 1 || nextWaypoint !== level.waypoints.length))
      invalidState();
    seen.add(cell);
  });
}

export function normalizeRunePathState(level: RunePathLayout, state: unknown): RunePathState {
  if (!isPlainRecord(state) || !Array.isArray(state.path)) invalidState();
  checkPath(level, state.path);
  return freezeState(state.path as number[]);
}

export function isRunePathSolved(level: RunePathLayout, state: unknown): boolean {
  const { path } = normalizeRunePathState(level, state);
  return path[path.length - 1] === level.end;
}

function startsWith(path: readonly number[], prefix: readonly number[]): boolean {
  // A path longer than the prefix never matches, and a path equal to it does.
  return path.length <= prefix.length && path.every((cell, index) => prefix[index] === cell);
}

export function applyRunePathMove(level: RunePathLayout, state: unknown, move: GameMove): RunePathState {
  const current = normalizeRunePathState(level, state);
  const { path } = current;
  switch (move.type) {
    case 'reset':
      return initialRunePathState(level);
    case 'undo':
      // The start cell stays, since an empty path would not pass checkPath.
      return freezeState(path.length > 1 ? path.slice(0, -1) : path);
    case 'help':
      // A finished path needs no help and may differ from the witness. On the first layout, help
      // turns the unfinished path [0, 1] into [0, 1, 2], while [0, 3] has left the witness and
      // becomes [0, 1].
      if (path[path.length - 1] === level.end) return current;
      // A path that left the witness cannot be continued by it: start over with its first step.
      return freezeState(
        startsWith(path, level.witness) ? level.witness.slice(0, path.length + 1) : level.witness.slice(0, 2),
      );
    case 'step':
      // Validating the whole new path also refuses any step once the end is reached.
      return normalizeRunePathState(level, { path: [...path, move.cell] });
    default:
      return fail('adventure_move_invalid');
  }
}

// The rune path board: a grid of tiles; a tap on a free neighbour extends the lit path.

import { artCssUrl } from '../../shell/ui/art-images';
import type { ArtId } from '../../shell/services/art-manifest';
import { pickLanguageText } from '../bilingual-text';
import type { RunePathLevel } from '../minigame-rules';
import type { RunePathState } from '../minigames/rune-path';
import { boardButton, boardGrid, boardLocked, scoreLine, textElement, type BoardView } from './board-parts';

/**
 * Draws a rune path level as a score line and a grid with one button per cell, cells being
 * numbered row by row from 0. Each cell is first sorted into a tile kind, which settles its label,
 * its picture and whether it is blocked; its position in the path then adds the step number. The
 * board does not test whether a cell is next to the end of the path: a tap sends a `step` move and
 * the move rules decide.
 */
export type RuneTile = 'start' | 'end' | 'rune' | 'stone' | 'path';

export const RuneTileArt: Readonly<Record<RuneTile, ArtId>> = Object.freeze({
  start: 'rune-tile-start',
  end: 'rune-tile-goal',
  rune: 'rune-tile-rune',
  stone: 'rune-tile-stone',
  path: 'rune-tile-path',
});

function tileOf(level: RunePathLevel, cell: number): RuneTile {
  // The first match wins, so a start or end cell keeps that kind even if it is also a waypoint.
  if (cell === level.start) return 'start';
  if (cell === level.end) return 'end';
  if (level.waypoints.includes(cell)) return 'rune';
  if (level.blocked.includes(cell)) return 'stone';
  return 'path';
}

function tileLabel(level: RunePathLevel, cell: number, tile: RuneTile): string {
  switch (tile) {
    case 'start':
      return 'Start';
    case 'end':
      return pickLanguageText('Ziel', 'Finish');
    case 'rune':
      return `Rune ${level.waypoints.indexOf(cell) + 1}`;
    case 'stone':
      return pickLanguageText('Stein', 'Stone');
    default:
      return pickLanguageText('Pfad', 'Path');
  }
}

export function renderRuneBoard(view: BoardView<RunePathLevel, RunePathState>): HTMLElement[] {
  const { level, state } = view;
  const path = state.path;
  // Counts waypoints anywhere on the path, whatever order they were reached in.
  const reached = level.waypoints.filter((cell) => path.includes(cell)).length;
  const score = scoreLine(`${pickLanguageText('Runen: ', 'Runes: ')}${reached}/${level.waypoints.length}`);
  const grid = boardGrid(level.columns, pickLanguageText('Runenraster', 'Rune grid'));
  // An empty path gives undefined here, and then no cell is marked as current.
  const current = path[path.length - 1];
  for (let cell = 0; cell < level.columns * level.rows; cell += 1) {
    const tile = tileOf(level, cell);
    const label = tileLabel(level, cell, tile);
    const step = path.indexOf(cell);
    // With 5 columns, cell 7 lies in row 2 (7 / 5 rounded down, plus 1) and column 3 (remainder 2,
    // plus 1).
    const row = Math.floor(cell / level.columns) + 1;
    const column = (cell % level.columns) + 1;
    const name =
      pickLanguageText(`Zeile ${row}, Spalte ${column}: ${label}`, `Row ${row}, column ${column}: ${label}`) +
      (step >= 0 ? pickLanguageText(`, Wegschritt ${step + 1}`, `, path step ${step + 1}`) : '');
    const button = boardButton('minigame-cell', name);
    button.dataset.cell = String(cell);
    button.dataset.tile = tile;
    button.dataset.path = String(step >= 0);
    button.dataset.current = String(cell === current);
    button.style.setProperty('--tile-art', artCssUrl(RuneTileArt[tile]));
    // A step number replaces the rune's own number: rune 2 entered as the fifth cell of the path
    // shows 5.
    const number =
      step >= 0 ? String(step + 1) : tile === 'rune' ? String(level.waypoints.indexOf(cell) + 1) : '';
    button.append(
      textElement('span', 'minigame-cell__label', label),
      textElement('span', 'minigame-cell__number', number),
    );
    // Cells on the path stay disabled, so the board cannot send a step that enters a cell twice.
    button.disabled = boardLocked(view) || tile === 'stone' || step >= 0;
    button.addEventListener('click', () => view.send({ type: 'step', cell }));
    grid.appendChild(button);
  }
  return [score, grid];
}

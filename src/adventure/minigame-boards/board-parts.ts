// What the frame hands every board, and the small pieces the four boards share.

import { pickLanguageText } from '../bilingual-text';
import type { GameMove } from '../minigame-rules';

export interface BoardView<L, S> {
  readonly level: L;
  readonly state: S;
  /** A start, a move save or the finish is in progress: the board takes no input. */
  readonly busy: boolean;
  readonly running: boolean;
  readonly send: (move: GameMove) => void;
}

/** Board buttons take input only while the game runs and nothing is being saved. */
export function boardLocked(view: Pick<BoardView<unknown, unknown>, 'busy' | 'running'>): boolean {
  return view.busy || !view.running;
}

export function boardButton(className: string, label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  return button;
}

export function textElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

export function scoreLine(text: string): HTMLParagraphElement {
  return textElement('p', 'minigame-score', text);
}

/** A labelled group of board buttons laid out in `columns` columns. */
export function boardGrid(columns: number, label: string): HTMLDivElement {
  const grid = document.createElement('div');
  grid.className = 'minigame-grid';
  grid.setAttribute('role', 'group');
  grid.setAttribute('aria-label', label);
  grid.style.setProperty('--game-columns', String(columns));
  return grid;
}

/** Seconds with one decimal in the current language's notation. */
export function formatSeconds(ms: number): string {
  const text = (ms / 1000).toFixed(1);
  return pickLanguageText(text.replace('.', ','), text);
}

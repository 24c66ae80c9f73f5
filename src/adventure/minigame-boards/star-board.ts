// The star cards: turn two cards to find equal motifs. A mismatched pair stays open until the
// player continues, so there is time to remember both pictures.

import { createCollectionIconSvg } from '../../collection/collection-icon-svg';
import { createArtImage } from '../../shell/ui/art-images';
import { scaleDuration } from '../../shell/services/motion';
import { localizeForCurrentLanguage, pickLanguageText } from '../bilingual-text';
import type { StarCardLevel } from '../minigame-rules';
import { StarCardMotifs, type StarCardState } from '../minigames/star-cards';
import { boardButton, boardGrid, boardLocked, scoreLine, textElement, type BoardView } from './board-parts';

/**
 * Draws the star cards and lets their animations survive a complete rebuild of the elements. Each
 * drawing compares the cards now visible and matched with those in the StarCardMemory, notes start
 * times for the new ones, and then starts each running animation at the point it should have
 * reached. For this the caller has to pass the same memory on each drawing and take `now` from one
 * steady millisecond clock. Taps leave as `flip` moves, and an open pair adds a button that sends
 * `continue`.
 */
export const CardTurnMs = 280;
export const NewMatchMs = 700;

/**
 * What the previous drawing showed and when running animations began. A redraw in the middle of an
 * animation continues it from where it stands instead of starting it over.
 */
export interface StarCardMemory {
  /**
   * Null until the first drawing, which only records its cards: those already face up or matched
   * then appear without an animation.
   */
  visible: ReadonlySet<number> | null;
  matched: ReadonlySet<number> | null;
  /**
   * Keyed by the card's position in the deck, not by its motif; the value is the `now` of the
   * drawing that first showed the change.
   */
  readonly flipStarts: Map<number, number>;
  readonly matchStarts: Map<number, number>;
}

export function createStarCardMemory(): StarCardMemory {
  return { visible: null, matched: null, flipStarts: new Map(), matchStarts: new Map() };
}

/** Notes cards that changed since the last drawing and drops animations that have ended. */
function trackAnimations(
  starts: Map<number, number>,
  previous: ReadonlySet<number> | null,
  now: ReadonlySet<number>,
  at: number,
  duration: number,
): void {
  // A Map allows deleting entries while it is being iterated. With 280 ms and a start at 1000, the
  // entry survives a drawing at 1279 and is dropped at 1280.
  for (const [card, start] of starts) {
    if (!now.has(card) || duration <= 0 || at - start >= duration) starts.delete(card);
  }
  if (previous === null || duration <= 0) return;
  // Only cards that join the set get a start time; a card turned face down again just loses its
  // entry above.
  for (const card of now) if (!previous.has(card)) starts.set(card, at);
}

function animate(
  element: HTMLElement,
  className: string,
  start: number | undefined,
  at: number,
  duration: number,
): void {
  if (start === undefined) return;
  element.classList.add(className);
  element.style.animationDuration = `${duration}ms`;
  // A negative delay begins the animation partway through: started at 1000 and redrawn at 1100, it
  // gets -100ms and plays the remaining 180 of 280 ms.
  element.style.animationDelay = `${-(at - start)}ms`;
}

export function renderStarCards(
  view: BoardView<StarCardLevel, StarCardState>,
  memory: StarCardMemory,
  now: number,
): HTMLElement[] {
  const { level, state } = view;
  // The deck has one entry per card, so 12 cards make 6 pairs.
  const pairs = level.deck.length / 2;
  const found = state.matched.length / 2;
  const score = scoreLine(pickLanguageText(`${found} von ${pairs} Paaren`, `${found} of ${pairs} pairs`));
  const matched = new Set(state.matched);
  const open = new Set(state.open);
  const visible = new Set(
    level.deck.map((_, card) => card).filter((card) => state.reveal || matched.has(card) || open.has(card)),
  );
  const turnMs = scaleDuration(CardTurnMs);
  const matchMs = scaleDuration(NewMatchMs);
  // Both comparisons need the sets of the previous drawing, so they must run before the memory is
  // overwritten below.
  trackAnimations(memory.flipStarts, memory.visible, visible, now, turnMs);
  trackAnimations(memory.matchStarts, memory.matched, matched, now, matchMs);
  memory.visible = visible;
  memory.matched = matched;

  const grid = boardGrid(level.columns, pickLanguageText('Sternbildkarten', 'Constellation cards'));
  level.deck.forEach((motifIndex, card) => {
    const motif = StarCardMotifs[motifIndex]!;
    const faceUp = visible.has(card);
    // A face-down card gets a neutral label, which keeps its motif out of the accessible name as
    // well as out of the picture.
    const label = faceUp
      ? localizeForCurrentLanguage(motif.name)
      : pickLanguageText('Verdeckte Karte', 'Face-down card');
    const name =
      pickLanguageText(`Karte ${card + 1}: ${label}`, `Card ${card + 1}: ${label}`) +
      (matched.has(card) ? pickLanguageText(', Paar gefunden', ', pair found') : '');
    const cell = boardButton('minigame-cell', name);
    cell.dataset.cell = String(card);
    cell.dataset.matched = String(matched.has(card));
    cell.dataset.open = String(open.has(card));
    const face = document.createElement('span');
    face.className = 'minigame-card';
    face.dataset.face = faceUp ? 'front' : 'back';
    const side = document.createElement('span');
    if (faceUp) {
      side.className = 'minigame-card__face minigame-card__front';
      side.append(
        createCollectionIconSvg(motif.iconId, { size: 42 }),
        textElement('span', 'minigame-cell__label', label),
      );
    } else {
      side.className = 'minigame-card__face minigame-card__back';
      side.appendChild(createArtImage('constellation-card-back', { size: 64 }));
    }
    face.appendChild(side);
    cell.appendChild(face);
    // The flip sits on the inner face and the match on the button, so a card doing both at once
    // keeps a separate duration and delay for each.
    animate(face, 'is-flipping', memory.flipStarts.get(card), now, turnMs);
    animate(cell, 'is-new-match', memory.matchStarts.get(card), now, matchMs);
    // Two open cards block a third flip until the pair has been closed.
    cell.disabled = boardLocked(view) || matched.has(card) || open.has(card) || state.open.length >= 2;
    cell.addEventListener('click', () => view.send({ type: 'flip', cell: card }));
    grid.appendChild(cell);
  });
  const parts: HTMLElement[] = [score, grid];
  if (state.open.length === 2) {
    const next = document.createElement('button');
    next.type = 'button';
    next.className = 'btn btn--primary minigame-continue';
    next.dataset.action = 'continue';
    next.textContent = pickLanguageText('Fortsetzen · Paar schließen', 'Continue · close pair');
    // Only a save in progress locks this button; unlike the cards, it works while the game is
    // paused.
    next.disabled = view.busy;
    next.addEventListener('click', () => view.send({ type: 'continue' }));
    parts.push(next);
  }
  return parts;
}

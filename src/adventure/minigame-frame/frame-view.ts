// The frame around a board: the way back, the titles, the controls, the board's host, the status
// line, the help panel and the finish. Drawing puts the board of the current state in the host and
// keeps the keyboard focus where the player had it.

import { navigate } from '../../shell/app/hash-router';
import { scaleDuration } from '../../shell/services/motion';
import { findAdventureEvent } from '../adventure-model';
import { localizeForCurrentLanguage, pickLanguageText } from '../bilingual-text';
import { renderAlchemyBoard } from '../minigame-boards/alchemy-board';
import { renderRuneBoard } from '../minigame-boards/rune-board';
import { renderStarCards } from '../minigame-boards/star-board';
import { renderWispBoard } from '../minigame-boards/wisp-board';
import { isGameSolved, type AdventureLevel } from '../minigame-rules';
import type { AlchemyState } from '../minigames/alchemy';
import type { RunePathState } from '../minigames/rune-path';
import type { StarCardState } from '../minigames/star-cards';
import type { WispCatchState } from '../minigames/wisp-catch';
import type { MinigameScreen, MinigameView } from './frame-state';
import { finishLabel, helpText, MinigameInstructions } from './frame-texts';
import { currentRoundId, handleWispTap, WispFadeMs } from './wisp-rounds';

/**
 * The `action` is more than a label for styles: focusKey and restoreFocus find a control again by
 * its data-action, so it must be unique within the frame. The explicit type keeps the button from
 * submitting a form, which is the default for buttons.
 */
function controlButton(action: string, label: string, primary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = primary ? 'btn btn--primary' : 'btn btn--secondary';
  button.dataset.action = action;
  button.textContent = label;
  return button;
}

/** Empties `content` and builds the frame of `level` in it. */
export function buildMinigameFrame(content: HTMLElement, level: AdventureLevel): MinigameView {
  const event = findAdventureEvent(level.eventId);
  // Whatever `content` held is dropped, and the next line replaces its whole class list, so
  // classes set on it earlier are lost.
  content.replaceChildren();
  content.className = 'app-shell__content adventure-screen minigame-screen';
  const back = controlButton('back', pickLanguageText('Zum Kapitel', 'Back to chapter'));
  back.classList.add('minigame-back');
  // Only the way back is wired here. The other buttons go out in the returned view without
  // listeners.
  back.addEventListener('click', () =>
    navigate('adventure-chapter', { event: level.eventId, chapter: level.chapter }),
  );
  const eyebrow = document.createElement('p');
  eyebrow.className = 'eyebrow';
  eyebrow.textContent = event === null ? '' : localizeForCurrentLanguage(event.title);
  const heading = document.createElement('h1');
  heading.className = 'minigame-title';
  heading.textContent = localizeForCurrentLanguage(level.title);
  const instructions = document.createElement('p');
  instructions.className = 'adventure-game-instructions';
  instructions.textContent = localizeForCurrentLanguage(MinigameInstructions[level.kind]);
  const notice = document.createElement('p');
  notice.className = 'adventure-game-notice';

  const controls = document.createElement('div');
  controls.className = 'minigame-controls';
  const startButton = controlButton(
    'start',
    pickLanguageText('Starten / Fortsetzen', 'Start / resume'),
    true,
  );
  const pauseButton = controlButton('pause', 'Pause');
  const undoButton = controlButton('undo', pickLanguageText('Rücknahme', 'Undo'));
  const resetButton = controlButton('reset', pickLanguageText('Neu beginnen', 'Start again'));
  const helpButton = controlButton('help', pickLanguageText('Hilfe', 'Help'));
  controls.append(startButton, pauseButton, undoButton, resetButton, helpButton);

  const host = document.createElement('div');
  host.className = 'minigame-host';
  host.dataset.kind = level.kind;
  const status = document.createElement('p');
  status.className = 'adventure-game-status';
  // The status line sits outside the host on purpose: screen readers announce a text change in a
  // live region that stays in the page, while the host's children are replaced on each draw.
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const helpPanel = document.createElement('section');
  helpPanel.className = 'adventure-help';
  helpPanel.hidden = true;
  const helpHeading = document.createElement('h2');
  helpHeading.textContent = pickLanguageText('Ein hilfreicher Weg', 'A helping path');
  const help = document.createElement('p');
  // The text is written once, at build time; drawMinigame only shows or hides the panel.
  help.textContent = helpText(level);
  helpPanel.append(helpHeading, help);
  // Starts without a label and hidden; drawMinigame fills in both once it knows whether the game
  // is solved and counts.
  const finishButton = controlButton('finish', '', true);
  finishButton.classList.add('minigame-finish');
  finishButton.hidden = true;
  content.append(
    back,
    eyebrow,
    heading,
    instructions,
    notice,
    controls,
    host,
    status,
    helpPanel,
    finishButton,
  );
  return {
    notice,
    startButton,
    pauseButton,
    undoButton,
    resetButton,
    helpButton,
    host,
    status,
    helpPanel,
    finishButton,
  };
}

export function setStatus(view: MinigameView, text: string, tone: 'error' | null = null): void {
  view.status.textContent = text;
  // Removing the attribute, not just leaving it, keeps an earlier error's tone from sticking to
  // the next ordinary message.
  if (tone === null) delete view.status.dataset.tone;
  else view.status.dataset.tone = tone;
}

/**
 * Returns a selector, not the element, because a redraw replaces the board's buttons and the old
 * element would no longer be in the page. With cell 7 focused the result is `[data-cell="7"]`,
 * which matches the new button. Null means the focus is outside the frame or on something without
 * either key.
 */
function focusKey(content: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !content.contains(active)) return null;
  if (active.dataset.cell !== undefined) return `[data-cell="${active.dataset.cell}"]`;
  if (active.dataset.action !== undefined) return `[data-action="${active.dataset.action}"]`;
  return null;
}

/**
 * The casts hold because `game` comes from the rule engine of the same level; the type system does
 * not tie the two together. `busy` and `running` are handed over as plain values, so a change to
 * either shows on the board only after another draw.
 */
function boardParts(screen: MinigameScreen): HTMLElement[] {
  const { state } = screen;
  const { level } = state;
  const base = { busy: state.busy, running: state.running, send: screen.play };
  switch (level.kind) {
    case 'rune':
      return renderRuneBoard({ ...base, level, state: state.game as RunePathState });
    case 'stars':
      // The memory lives in the state and is passed in again, so it outlasts the board elements
      // that each draw throws away.
      return renderStarCards(
        { ...base, level, state: state.game as StarCardState },
        state.starMemory,
        performance.now(),
      );
    case 'alchemy':
      return renderAlchemyBoard({ ...base, level, state: state.game as AlchemyState });
    case 'wisp':
      return renderWispBoard({
        ...base,
        level,
        state: state.game as WispCatchState,
        fadeMs: scaleDuration(WispFadeMs),
        glintPlace: state.glintPlace,
        // Reads the round at the moment of the press, not when the board was drawn.
        onPointerDown: () => {
          state.rounds.pointer = currentRoundId(state);
        },
        onTap: (place, tap) => {
          // A tap belongs to the round that was showing when the finger went down; a keyboard
          // click has no pointer and takes the current round.
          const pointer = state.rounds.pointer;
          // `detail` is the click count: at least 1 for a real tap, 0 for a click made by the
          // keyboard. If the finger goes down in one round and lifts in the next, the tap keeps
          // the older id and handleWispTap ignores it instead of counting it for the new wisp.
          const roundId = tap.detail > 0 && pointer !== null ? pointer : currentRoundId(state);
          // Used up with this tap; otherwise a later one without its own press could be taken for
          // an old round.
          state.rounds.pointer = null;
          handleWispTap(screen, place, roundId);
        },
      });
  }
}

/**
 * A cell that a move disables (a rune step, a turned card) would drop the keyboard focus to the
 * page; the nearest cell that still takes a move keeps the player on the board.
 */
function nearestEnabledCell(host: HTMLElement, from: number): HTMLElement | null {
  const cells = [...host.querySelectorAll<HTMLButtonElement>('button[data-cell]')].filter(
    (candidate) => !candidate.disabled,
  );
  // Distance is counted in cell numbers, not on the screen, so the last cell of one row and the
  // first of the next are 1 apart.
  const distance = (candidate: HTMLElement): number => Math.abs(Number(candidate.dataset.cell) - from);
  // The strict comparison keeps the earlier cell on a tie: from cell 5, with 4 and 6 enabled in
  // that order, 4 wins. With no enabled cell the result is null, and restoreFocus holds the focus
  // for later.
  return cells.reduce<HTMLButtonElement | null>(
    (best, candidate) => (best === null || distance(candidate) < distance(best) ? candidate : best),
    null,
  );
}

/**
 * Has to run after the new board is in place and the buttons' hidden and disabled flags are set,
 * since it decides by them.
 */
function restoreFocus(screen: MinigameScreen, focused: string): void {
  const { content, state, view } = screen;
  let target = content.querySelector<HTMLElement>(focused);
  // Start and Pause take each other's place, so a keyboard user stays on the control.
  if (focused === '[data-action="start"]' && view.startButton.hidden) target = view.pauseButton;
  if (focused === '[data-action="pause"]' && view.pauseButton.hidden) target = view.startButton;
  // Only cells move on to a neighbour. A disabled control such as Undo keeps its own key and waits
  // in `heldFocus`.
  if (target !== null && (target as HTMLButtonElement).disabled && target.dataset.cell !== undefined) {
    target = nearestEnabledCell(view.host, Number(target.dataset.cell));
  }
  if (target !== null && !(target as HTMLButtonElement).disabled && !target.hidden) {
    // Without preventScroll the page could jump at a redraw, although the player did not move the
    // focus.
    target.focus({ preventScroll: true });
  } else {
    // While a move is saved the whole board is disabled; the focus comes back once it is not.
    state.heldFocus = focused;
  }
}

/** Shows the current state: the board, which controls take input, the help and the finish. */
export function drawMinigame(screen: MinigameScreen): void {
  const { content, state, view } = screen;
  // A save or timer may end after the player has left or changed the profile; such a late draw
  // must not touch the screen.
  if (!state.current()) return;
  const active = document.activeElement;
  // Browsers may hand the focus to the body when the focused element is removed or disabled. Only
  // then is the held key used; if the player has moved to another element, that choice stands and
  // the held key is discarded below.
  const dropped = active === null || active === document.body;
  // Must be read before the host's children are replaced, as the focused cell is gone afterwards.
  const focused = focusKey(content) ?? (dropped ? state.heldFocus : null);
  state.heldFocus = null;
  const solved = isGameSolved(state.level.id, state.game);
  const { busy, loaded, running } = state;
  view.host.dataset.running = String(running);
  view.host.setAttribute('aria-busy', String(busy));
  // The new board brings a new clock element. Forgetting the last tenth makes the next tick write
  // to it even if the shown value has not changed.
  state.rounds.lastTenth = null;
  // Until the book is read `game` is only the initial state, so the host stays empty instead of
  // showing a board that may not be the saved one.
  view.host.replaceChildren(...(loaded ? boardParts(screen) : []));
  view.startButton.hidden = running;
  view.startButton.disabled = busy || !loaded;
  // Pause is hidden when the game is not running but, unlike the others, is not disabled while
  // busy, so the player can still pause during a save.
  view.pauseButton.hidden = !running;
  // These three do not depend on `running`, so they stay usable while the game is paused.
  for (const button of [view.undoButton, view.resetButton, view.helpButton]) {
    button.disabled = busy || !loaded;
  }
  view.helpPanel.hidden = !state.helpShown;
  view.finishButton.hidden = !solved;
  view.finishButton.disabled = busy;
  view.finishButton.textContent = finishLabel(state.practice);
  if (focused !== null) restoreFocus(screen, focused);
}

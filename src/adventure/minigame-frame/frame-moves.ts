// What the player does: a move is shown at once and saved as the level's session before the next
// one is taken; a failed save puts the last confirmed state back. Start, pause and the finish that
// records the level in the book.

import { navigate } from '../../shell/app/hash-router';
import { pickLanguageText } from '../bilingual-text';
import { completeGameLevel, saveGameSession, startChapterObjective } from '../explorer-book-service';
import { applyGameMove, isGameSolved, type GameMove, type GameState } from '../minigame-rules';
import { dialogOpen, pageHidden, type MinigameScreen } from './frame-state';
import { pausedText, refusedText, saveErrorText, savedText } from './frame-texts';
import { drawMinigame, setStatus } from './frame-view';
import { scheduleWispRound, stopRoundTimers } from './wisp-rounds';

/** Moves on the board itself; they wait for Start. Undo, help and the rest also work while paused. */
const BoardMoves: ReadonlySet<string> = new Set(['step', 'flip', 'add', 'hit', 'timeout']);

/**
 * Saves a move that playMove has already put on screen. The save names the last revision known
 * here and takes over the one it returns, which the next save will need. On failure the earlier
 * state comes back and the game stops running, so the player has to press Start again.
 */
async function saveMove(
  screen: MinigameScreen,
  move: GameMove,
  previous: GameState,
  next: GameState,
  helped: boolean,
): Promise<void> {
  const { state, view } = screen;
  try {
    const saved = await saveGameSession(state.level.id, next, state.revision, state.db, {
      helped,
      replay: state.practice,
    });
    // The screen may have been left while the save was under way; its state and elements are then
    // no longer touched.
    if (!state.current()) return;
    state.revision = saved.revision;
    state.helped = saved.helped;
    setStatus(view, savedText(state.level, move, next, state.practice));
  } catch (error) {
    if (!state.current()) return;
    state.game = previous;
    state.running = false;
    state.glintPlace = null;
    setStatus(view, saveErrorText(error), 'error');
  } finally {
    if (state.current()) {
      // Cleared before drawing, because the boards lock their buttons while busy is set.
      state.busy = false;
      drawMinigame(screen);
      // Cleared only after the drawing, so that after a successful catch the glint is still on
      // screen until the next redraw.
      state.glintPlace = null;
      scheduleWispRound(screen);
    }
  }
}

/**
 * Ignores a move while another is being saved, so one save runs at a time and the state kept for a
 * rollback is always a confirmed one. It does not wait for the save but leaves its promise in
 * `state.pending`.
 */
export function playMove(screen: MinigameScreen, move: GameMove): void {
  const { state, view } = screen;
  const { level } = state;
  if (!state.current() || state.busy || !state.loaded) return;
  if (BoardMoves.has(move.type) && !state.running) return;
  let next: GameState;
  try {
    next = applyGameMove(level.id, state.game, move);
  } catch {
    // A refused move changes nothing; a running wisp round keeps its timer.
    setStatus(view, refusedText(level.kind));
    return;
  }
  // The rollback relies on applyGameMove returning a new state and leaving the one it was given
  // unchanged.
  const previous = state.game;
  // Help sticks to the session: once set, the flag goes along with each later save.
  const helped = state.helped || move.type === 'help';
  if (move.type === 'help') state.helpShown = true;
  if (move.type === 'hit' && typeof move.cell === 'number') state.glintPlace = move.cell;
  state.busy = true;
  // Stopped before the new state goes in, so the old round's timer cannot run out during the save.
  stopRoundTimers(screen);
  state.game = next;
  drawMinigame(screen);
  state.pending = saveMove(screen, move, previous, next, helped);
}

/**
 * Starts a game and also resumes a paused one. Practice leaves the chapter objective alone, and
 * the game counts as running only after the needed saves have succeeded.
 */
export async function startGame(screen: MinigameScreen): Promise<void> {
  const { state, view } = screen;
  const { level, db } = state;
  if (!state.current() || state.busy || !state.loaded || pageHidden() || dialogOpen()) return;
  // If a pause arrives during the awaits below, the count differs, say 3 instead of 2, and the
  // game stays stopped even when the page is visible again by then.
  const pausesBefore = state.pauses;
  state.busy = true;
  drawMinigame(screen);
  try {
    if (!state.practice) await startChapterObjective(level.eventId, level.chapter, db);
    // Revision 0 stands for a session not saved yet; a resumed game has a higher one and skips
    // this save.
    if (state.revision === 0) {
      const saved = await saveGameSession(level.id, state.game, 0, db, {
        helped: state.helped,
        replay: state.practice,
      });
      if (!state.current()) return;
      state.revision = saved.revision;
    }
    if (!state.current()) return;
    if (state.pauses === pausesBefore && !pageHidden() && !dialogOpen()) {
      state.running = true;
      setStatus(view, pickLanguageText('Du kannst beginnen.', 'You can begin.'));
    }
  } catch (error) {
    if (state.current()) setStatus(view, saveErrorText(error), 'error');
  } finally {
    if (state.current()) {
      state.busy = false;
      drawMinigame(screen);
      scheduleWispRound(screen);
    }
  }
}

export function pauseGame(screen: MinigameScreen): void {
  const { state } = screen;
  // Counted before the checks below, because a start still waiting for its save is not running yet
  // and would otherwise miss the pause.
  state.pauses += 1;
  if (!state.current()) return;
  if (!state.running && state.rounds.started === null && state.rounds.fading === null) return;
  state.running = false;
  stopRoundTimers(screen);
  drawMinigame(screen);
  setStatus(screen.view, pausedText());
}

/**
 * Records a solved level and leaves for its chapter. On success busy stays set, so no further move
 * gets in during the change of page; on failure it is cleared, but the game remains paused.
 */
export async function finishGame(screen: MinigameScreen): Promise<void> {
  const { state, view } = screen;
  const { level } = state;
  if (!state.current() || state.busy || !isGameSolved(level.id, state.game)) return;
  state.busy = true;
  state.running = false;
  stopRoundTimers(screen);
  drawMinigame(screen);
  try {
    const result = await completeGameLevel(level.id, state.game, state.db, {
      expectedRevision: state.revision,
      helped: state.helped,
      replay: state.practice,
    });
    if (!state.current()) return;
    state.revision = result.session.revision;
    navigate('adventure-chapter', { event: level.eventId, chapter: level.chapter });
  } catch (error) {
    if (!state.current()) return;
    state.busy = false;
    setStatus(view, saveErrorText(error), 'error');
    drawMinigame(screen);
  }
}

// What one open minigame holds: the level and the profile it was opened in, the game state with
// its saved revision, whether it runs or saves, and the wisp rounds' clock. The frame's views and
// moves read and change this one object; nothing of it lives in closures.

import type { DatabaseHandle } from '../../storage/database-facade';
import { findAdventureEvent, type AdventureChapterId } from '../adventure-model';
import { isActivationBound, type AdventureEventRecord } from '../adventure-records';
import type { AdventureOverview } from '../explorer-book-service';
import { createStarCardMemory, type StarCardMemory } from '../minigame-boards/star-board';
import {
  initialGameState,
  normalizeGameState,
  type AdventureLevel,
  type GameMove,
  type GameState,
} from '../minigame-rules';

/** The wisp rounds: the round scheduled for the next frame, the one fading in, the one whose timer runs. */
export interface WispRounds {
  scheduled: string | null;
  fading: string | null;
  started: string | null;
  startedAt: number;
  /** The tenth of a second the clock shows, so it writes only when that changes. */
  lastTenth: number | null;
  /** The round showing when a finger went down on a place. */
  pointer: string | null;
  roundFrame: number | null;
  clockFrame: number | null;
  fadeTimer: ReturnType<typeof setTimeout> | null;
  roundTimer: ReturnType<typeof setTimeout> | null;
}

export interface MinigameState {
  readonly level: AdventureLevel;
  readonly db: DatabaseHandle;
  /** The screen still shows this game, in the profile it was opened in. */
  readonly current: () => boolean;
  game: GameState;
  revision: number;
  helped: boolean;
  practice: boolean;
  running: boolean;
  /** A start, a move save or the finish is in progress. */
  busy: boolean;
  /** The last start, save or finish; the next screen waits for it. */
  pending: Promise<unknown>;
  helpShown: boolean;
  /** Counts pauses, so a start that was paused while it saved does not run the game. */
  pauses: number;
  loaded: boolean;
  /** The place whose catch is being saved. */
  glintPlace: number | null;
  /** The control that had the focus while the board was disabled. */
  heldFocus: string | null;
  readonly starMemory: StarCardMemory;
  readonly rounds: WispRounds;
}

/** The frame's elements that change while the game is played. */
export interface MinigameView {
  readonly notice: HTMLElement;
  readonly startButton: HTMLButtonElement;
  readonly pauseButton: HTMLButtonElement;
  readonly undoButton: HTMLButtonElement;
  readonly resetButton: HTMLButtonElement;
  readonly helpButton: HTMLButtonElement;
  readonly host: HTMLElement;
  readonly status: HTMLElement;
  readonly helpPanel: HTMLElement;
  readonly finishButton: HTMLButtonElement;
}

/** One open minigame: what its views and moves share. */
export interface MinigameScreen {
  readonly content: HTMLElement;
  readonly state: MinigameState;
  readonly view: MinigameView;
  /** Plays a move; the boards, the controls and the round timer send theirs here. */
  readonly play: (move: GameMove) => void;
}

// The player may be away: the game does not start then, and pauses when it happens.
export function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

export function createMinigameState(
  level: AdventureLevel,
  db: DatabaseHandle,
  current: () => boolean,
): MinigameState {
  return {
    level,
    db,
    current,
    game: initialGameState(level.id),
    revision: 0,
    helped: false,
    practice: true,
    running: false,
    busy: false,
    pending: Promise.resolve(),
    helpShown: false,
    pauses: 0,
    loaded: false,
    glintPlace: null,
    heldFocus: null,
    starMemory: createStarCardMemory(),
    rounds: {
      scheduled: null,
      fading: null,
      started: null,
      startedAt: 0,
      lastTenth: null,
      pointer: null,
      roundFrame: null,
      clockFrame: null,
      fadeTimer: null,
      roundTimer: null,
    },
  };
}

/** Whether the level counts for its chapter in this profile; otherwise it is free practice. */
function levelCounts(
  level: AdventureLevel,
  record: AdventureEventRecord | undefined,
  context: Parameters<typeof isActivationBound>[1],
): boolean {
  if (record === undefined) return false;
  const chapters: readonly AdventureChapterId[] = ['c1', 'c2', 'c3', 'c4'];
  const chapter = level.chapter;
  if (record.completedChapters.includes(chapter)) return false;
  const earlier = chapters.slice(0, chapters.indexOf(chapter));
  if (earlier.some((id) => !record.completedChapters.includes(id))) return false;
  const chapterContent = findAdventureEvent(level.eventId)?.chapters.find((entry) => entry.id === chapter);
  if (chapterContent?.choice && (chapter === 'c1' || chapter === 'c3') && !record.choices[chapter]) {
    return false;
  }
  const activations = record.activations as Record<string, unknown>;
  return isActivationBound(activations[chapter], context);
}

/** Takes over what the book holds for this level: whether it counts, and its saved session. */
export function adoptStoredProgress(state: MinigameState, overview: AdventureOverview): void {
  const { level } = state;
  const record = overview.events[level.eventId];
  state.practice = !levelCounts(level, record, state.db.context);
  const stored = overview.sessions[level.id];
  if (stored === undefined) return;
  state.revision = stored.revision;
  if (stored.replay && !state.practice) {
    // Practice progress does not carry over into a chapter that counts: it starts afresh.
    state.game = initialGameState(level.id);
    state.helped = false;
  } else {
    state.game = normalizeGameState(level.id, stored.state);
    state.helped = stored.helped;
  }
}

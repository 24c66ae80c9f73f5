// The screen of one explorer-book minigame: the frame around the four boards. Every move shows at
// once and is saved as the level's session before the next one is taken; the game pauses itself
// whenever the player may be away, and a solved game is recorded in the book from here.

import { registerLeaveCheckpoint } from '../shell/services/editor-drafts';
import { beginScreenLifetime, endScreenLifetime, type ScreenLifetime } from '../shell/app/screen-lifetime';
import { captureScreenSession } from '../shell/app/screen-session';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { loadAdventureOverview } from './explorer-book-service';
import {
  adoptStoredProgress,
  createMinigameState,
  dialogOpen,
  pageHidden,
} from './minigame-frame/frame-state';
import type { MinigameScreen } from './minigame-frame/frame-state';
import { finishGame, pauseGame, playMove, startGame } from './minigame-frame/frame-moves';
import { noticeText } from './minigame-frame/frame-texts';
import { buildMinigameFrame, drawMinigame } from './minigame-frame/frame-view';
import { currentRoundId, handleWispTap, stopRoundTimers } from './minigame-frame/wisp-rounds';
import { getAdventureLevel } from './minigame-rules';
import './minigame-screen.css';

export { MinigameInstructions } from './minigame-frame/frame-texts';
export { WispFadeMs } from './minigame-frame/wisp-rounds';

const DefaultLevelId = 'wurzelmond-rune-1';

function inTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

function wireControls(screen: MinigameScreen): void {
  const { state, view } = screen;
  view.startButton.addEventListener('click', () => {
    state.pending = startGame(screen);
  });
  view.pauseButton.addEventListener('click', () => pauseGame(screen));
  view.undoButton.addEventListener('click', () => screen.play({ type: 'undo' }));
  view.resetButton.addEventListener('click', () => screen.play({ type: 'reset' }));
  view.helpButton.addEventListener('click', () => screen.play({ type: 'help' }));
  view.finishButton.addEventListener('click', () => {
    state.pending = finishGame(screen);
  });
}

/** A hidden page, a left page, a lost window focus and a dialog opening pause the game; 1–6 catch. */
function followPauseTriggers(screen: MinigameScreen, lifetime: ScreenLifetime): void {
  const { state } = screen;
  const pause = (): void => pauseGame(screen);
  const onKey = (key: KeyboardEvent): void => {
    if (!/^[1-6]$/.test(key.key) || state.level.kind !== 'wisp') return;
    if (!state.current() || !state.running || state.busy) return;
    if (key.repeat || key.ctrlKey || key.altKey || key.metaKey) return;
    if (inTextEntry(key.target) || dialogOpen()) return;
    key.preventDefault();
    handleWispTap(screen, Number(key.key) - 1, currentRoundId(state));
  };
  let dialogWasOpen = dialogOpen();
  const dialogs = new MutationObserver(() => {
    const open = dialogOpen();
    if (open && !dialogWasOpen) pause();
    dialogWasOpen = open;
  });
  dialogs.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
  lifetime.add(() => dialogs.disconnect());
  const { signal } = lifetime;
  document.addEventListener(
    'visibilitychange',
    () => {
      if (pageHidden()) pause();
    },
    { signal },
  );
  window.addEventListener('pagehide', pause, { signal });
  window.addEventListener('blur', pause, { signal });
  document.addEventListener('keydown', onKey, { signal });
}

/** The screen of route `adventure-game` (parameter `level`). */
export async function renderMinigameScreen(
  content: HTMLElement,
  params: Readonly<Record<string, string | undefined>> = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  const { db, live: current } = captureScreenSession(lifetime);
  const levelId = params.level === undefined || params.level === '' ? DefaultLevelId : params.level;
  const level = getAdventureLevel(levelId);
  const state = createMinigameState(level, db, current);
  const view = buildMinigameFrame(content, level);
  const screen: MinigameScreen = { content, state, view, play: (move) => playMove(screen, move) };
  wireControls(screen);
  followPauseTriggers(screen, lifetime);
  // A pending save is finished before the next screen renders; its failure is already shown here
  // and restored, so it does not hold the player back.
  const waitForSave = (): Promise<void> =>
    state.pending.then(
      () => undefined,
      () => undefined,
    );
  const removeCheckpoint = registerLeaveCheckpoint(waitForSave);
  lifetime.add(() => {
    state.running = false;
    stopRoundTimers(screen);
    removeCheckpoint();
  });
  lifetime.add(
    registerSessionParticipant({ checkpoint: waitForSave, dispose: () => endScreenLifetime(content) }),
  );

  drawMinigame(screen);
  const overview = await loadAdventureOverview(db);
  if (!current()) return;
  adoptStoredProgress(state, overview);
  view.notice.textContent = noticeText(state.practice);
  state.loaded = true;
  drawMinigame(screen);
}

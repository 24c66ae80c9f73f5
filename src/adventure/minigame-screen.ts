// The screen of one explorer-book minigame: the frame around the four boards. Every move shows at
// once and is saved as the level's session before the next one is taken; the game pauses itself
// whenever the player may be away, and a solved game is recorded in the book from here.

import { registerLeaveCheckpoint } from '../shell/services/editor-drafts';
import { navigate } from '../shell/app/hash-router';
import { scaleDuration } from '../shell/services/motion';
import { beginScreenLifetime, endScreenLifetime } from '../shell/app/screen-lifetime';
import { databaseFacade } from '../storage/database-facade';
import { registerSessionParticipant } from '../storage/profile-sessions';
import { errorCode } from '../storage/errors';
import { findAdventureEvent, type AdventureChapterId } from './adventure-model';
import { isActivationBound, type AdventureEventRecord } from './adventure-records';
import { createBilingualText, localizeForCurrentLanguage, pickLanguageText } from './bilingual-text';
import {
  completeGameLevel,
  loadAdventureOverview,
  saveGameSession,
  startChapterObjective,
} from './explorer-book-service';
import {
  applyGameMove,
  getAdventureLevel,
  initialGameState,
  isGameSolved,
  normalizeGameState,
  type AdventureLevel,
  type GameMove,
  type GameState,
  type MinigameKind,
} from './minigame-rules';
import { wispRoundId, wispWindowMs, type WispCatchState } from './minigames/wisp-catch';
import { AlchemyIngredients, type AlchemyState } from './minigames/alchemy';
import type { RunePathState } from './minigames/rune-path';
import type { StarCardState } from './minigames/star-cards';
import { renderAlchemyBoard } from './minigame-boards/alchemy-board';
import { renderRuneBoard } from './minigame-boards/rune-board';
import { createStarCardMemory, renderStarCards } from './minigame-boards/star-board';
import { renderWispBoard, wispClockText } from './minigame-boards/wisp-board';
import './minigame-screen.css';

const DefaultLevelId = 'wurzelmond-rune-1';

/** The fade-in of a wisp round before its timer starts. */
export const WispFadeMs = 120;

export const MinigameInstructions = Object.freeze({
  rune: createBilingualText(
    'Verbinde Start und Ziel mit waagrechten und senkrechten Schritten. Besuche die nummerierten Runen der Reihe nach und betritt jedes Feld nur einmal; Steine versperren den Weg.',
    'Connect start and finish with horizontal and vertical steps. Visit the numbered runes in order and enter each cell only once; stones block the way.',
  ),
  stars: createBilingualText(
    'Drehe zwei Karten um und finde gleiche Motive. Ein falsches Paar bleibt offen, bis du fortsetzt. Hilfe zeigt alle Motive, die Paare wählst du trotzdem selbst.',
    'Turn two cards to find matching pictures. A wrong pair stays open until you continue. Help shows every picture, but you still choose the pairs yourself.',
  ),
  alchemy: createBilingualText(
    'Mische Licht, Wärme und Wachstum genau bis zum Ziel. Jede Zutat zeigt ihre Wirkung, und der Kessel fasst nur die angegebene Menge. Rücknahme entfernt die zuletzt hinzugefügte Zutat.',
    'Mix light, warmth and growth exactly to the target. Each ingredient shows its effect, and the cauldron holds only the given amount. Undo removes the last ingredient.',
  ),
  wisp: createBilingualText(
    'Fange das benannte Irrlicht auf einem der sechs festen Plätze: Tippe es an oder drücke 1 bis 6. Ruhig hat keine Frist, Normal und Anspruchsvoll zeigen ihr Zeitfenster; jeder Modus bringt die gleichen Schätze.',
    'Catch the named wisp on one of the six fixed places: tap it or press 1 to 6. Calm has no deadline, Normal and Challenging show their window; every mode grants the same treasures.',
  ),
} satisfies Record<MinigameKind, unknown>);

const HelpTexts: Readonly<Record<Exclude<MinigameKind, 'alchemy'>, readonly [string, string]>> = {
  rune: [
    'Jeder Druck auf Hilfe ergänzt den nächsten Schritt des sicheren Wegs. Ein abweichender Pfad beginnt dabei wieder am Start.',
    'Each press of Help adds the next step of a valid path. A different path starts again at the beginning.',
  ],
  stars: [
    'Alle Motive sind sichtbar. Wähle jeweils zwei gleiche Namen. Ein offenes falsches Paar kannst du mit Fortsetzen schließen.',
    'All pictures are visible. Choose two matching names. Close a mismatched pair with Continue.',
  ],
  wisp: [
    'Ruhiger Modus: Suche das benannte leuchtende Ziel. Es wartet ohne Frist auf dich.',
    'Calm mode: find the named glowing target. It waits for you without a deadline.',
  ],
};

/** Moves on the board itself; they wait for Start. Undo, help and the rest also work while paused. */
const BoardMoves: ReadonlySet<string> = new Set(['step', 'flip', 'add', 'hit', 'timeout']);

function saveErrorText(error: unknown): string {
  return errorCode(error) === 'profile_session_expired'
    ? pickLanguageText(
        'Das Profil wurde gewechselt. Öffne das Spiel im aktuellen Profil erneut.',
        'The profile changed. Reopen the game in the current profile.',
      )
    : pickLanguageText(
        'Der Zug konnte nicht gespeichert werden. Dein letzter bestätigter Stand bleibt erhalten. Bitte versuche es erneut.',
        'The move could not be saved. Your last confirmed state is preserved. Please try again.',
      );
}

function refusedText(kind: MinigameKind): string {
  return kind === 'rune'
    ? pickLanguageText(
        'Dieser Schritt führt nicht weiter. Gehe zu einer freien Nachbarzelle und beachte die Runenreihenfolge.',
        'This step does not connect. Choose a free neighbouring cell and follow the rune order.',
      )
    : pickLanguageText(
        'Das passt noch nicht. Dein letzter gültiger Stand bleibt erhalten.',
        'Not quite. Your last valid state is preserved.',
      );
}

function alchemyHelpText(level: AdventureLevel): string {
  if (level.kind !== 'alchemy') return '';
  const recipe = level.recipe
    .map((count, index) => `${count} × ${localizeForCurrentLanguage(AlchemyIngredients[index]!.name)}`)
    .join(', ');
  return (
    pickLanguageText('Rezept: ', 'Recipe: ') +
    recipe +
    pickLanguageText(
      '. Hilfe fügt die nächste passende Zutat hinzu. Bei einer unpassenden Mischung leert sie zuerst den Kessel.',
      '. Help adds the next suitable ingredient. If the mixture is unsuitable, it first empties the cauldron.',
    )
  );
}

function controlButton(action: string, label: string, primary = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = primary ? 'btn btn--primary' : 'btn btn--secondary';
  button.dataset.action = action;
  button.textContent = label;
  return button;
}

function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

function inTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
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

/** The screen of route `adventure-game` (parameter `level`). */
export async function renderMinigameScreen(
  content: HTMLElement,
  params: Readonly<Record<string, string | undefined>> = {},
): Promise<void> {
  const lifetime = beginScreenLifetime(content);
  const db = databaseFacade.capture();
  const generation = db.context?.generation ?? null;
  const levelId = params.level === undefined || params.level === '' ? DefaultLevelId : params.level;
  const level = getAdventureLevel(levelId);
  const event = findAdventureEvent(level.eventId);

  let state: GameState = initialGameState(level.id);
  let revision = 0;
  let helped = false;
  let practice = true;
  let running = false;
  let busy = false;
  let pending: Promise<unknown> = Promise.resolve();
  let helpShown = false;
  let pauses = 0;
  let loaded = false;
  // Wisp rounds: the round scheduled for the next frame, the one fading in, the one whose timer runs.
  let scheduledRound: string | null = null;
  let fadingRound: string | null = null;
  let startedRound: string | null = null;
  let roundStart = 0;
  let lastTenth: number | null = null;
  let pointerRound: string | null = null;
  let glintPlace: number | null = null;
  let heldFocus: string | null = null;
  let roundFrame: number | null = null;
  let clockFrame: number | null = null;
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  let roundTimer: ReturnType<typeof setTimeout> | null = null;
  const starMemory = createStarCardMemory();

  const current = (): boolean =>
    lifetime.current && (databaseFacade.context()?.generation ?? null) === generation;

  content.replaceChildren();
  content.className = 'app-shell__content adventure-screen minigame-screen';
  const chapterParams = { event: level.eventId, chapter: level.chapter };
  const back = controlButton('back', pickLanguageText('Zum Kapitel', 'Back to chapter'));
  back.classList.add('minigame-back');
  back.addEventListener('click', () => navigate('adventure-chapter', chapterParams));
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
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const helpPanel = document.createElement('section');
  helpPanel.className = 'adventure-help';
  helpPanel.hidden = true;
  const helpHeading = document.createElement('h2');
  helpHeading.textContent = pickLanguageText('Ein hilfreicher Weg', 'A helping path');
  const helpText = document.createElement('p');
  helpText.textContent =
    level.kind === 'alchemy' ? alchemyHelpText(level) : pickLanguageText(...HelpTexts[level.kind]);
  helpPanel.append(helpHeading, helpText);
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

  const setStatus = (text: string, tone: 'error' | null = null): void => {
    status.textContent = text;
    if (tone === null) delete status.dataset.tone;
    else status.dataset.tone = tone;
  };

  // ---- wisp rounds ---------------------------------------------------------------------------

  function stopRoundTimers(): void {
    if (roundFrame !== null) cancelAnimationFrame(roundFrame);
    if (clockFrame !== null) cancelAnimationFrame(clockFrame);
    if (fadeTimer !== null) clearTimeout(fadeTimer);
    if (roundTimer !== null) clearTimeout(roundTimer);
    roundFrame = clockFrame = null;
    fadeTimer = roundTimer = null;
    scheduledRound = fadingRound = startedRound = null;
    delete host.dataset.round;
  }

  const wispState = (): WispCatchState => state as WispCatchState;
  const isRoundCurrent = (roundId: string): boolean =>
    current() && running && !busy && wispRoundId(wispState()) === roundId;

  function tickClock(windowMs: number): void {
    clockFrame = null;
    if (!current() || startedRound === null) return;
    const remaining = Math.max(0, windowMs - (performance.now() - roundStart));
    const tenth = Math.ceil(remaining / 100);
    // The clock runs every frame but writes only when the shown tenth changes.
    if (tenth !== lastTenth) {
      lastTenth = tenth;
      const clock = host.querySelector('.wisp-clock');
      if (clock !== null) clock.textContent = wispClockText(remaining);
    }
    clockFrame = requestAnimationFrame(() => tickClock(windowMs));
  }

  function beginRound(roundId: string): void {
    fadeTimer = null;
    fadingRound = null;
    if (!isRoundCurrent(roundId) || level.kind !== 'wisp') return;
    startedRound = roundId;
    roundStart = performance.now();
    // Tells the styles (and anyone watching) that taps on this round now count.
    host.dataset.round = 'live';
    const windowMs = wispWindowMs(level, wispState().mode);
    if (!Number.isFinite(windowMs)) return;
    roundTimer = setTimeout(() => {
      roundTimer = null;
      if (!isRoundCurrent(roundId)) return;
      playMove({ type: 'timeout', roundId, elapsedMs: Math.max(windowMs, performance.now() - roundStart) });
    }, windowMs);
    lastTenth = null;
    tickClock(windowMs);
  }

  function scheduleWispRound(): void {
    stopRoundTimers();
    if (level.kind !== 'wisp' || !current() || !running || busy || pageHidden()) return;
    if (wispState().results.length >= level.sequence.length) return;
    const roundId = wispRoundId(wispState());
    scheduledRound = roundId;
    host
      .querySelector('.wisp-cell[data-target="true"]')
      ?.scrollIntoView({ block: 'center', behavior: 'instant' });
    roundFrame = requestAnimationFrame(() => {
      roundFrame = null;
      if (scheduledRound !== roundId || !isRoundCurrent(roundId)) return;
      scheduledRound = null;
      const fade = scaleDuration(WispFadeMs);
      if (fade > 0) {
        fadingRound = roundId;
        host.dataset.round = 'fading';
        fadeTimer = setTimeout(() => beginRound(roundId), fade);
      } else {
        beginRound(roundId);
      }
    });
  }

  function handleWispTap(place: number, roundId: string): void {
    if (!current() || !running || busy || level.kind !== 'wisp') return;
    if (roundId !== wispRoundId(wispState())) return;
    // The wisp is already visible while it fades in: a tap then is as quick as a tap can be.
    if (fadingRound === roundId) {
      playMove({ type: 'hit', cell: place, roundId, elapsedMs: 0 });
      return;
    }
    if (startedRound !== roundId) return;
    const elapsed = performance.now() - roundStart;
    if (elapsed >= wispWindowMs(level, wispState().mode)) {
      playMove({ type: 'timeout', roundId, elapsedMs: elapsed });
    } else {
      playMove({ type: 'hit', cell: place, roundId, elapsedMs: elapsed });
    }
  }

  // ---- drawing -------------------------------------------------------------------------------

  function focusKey(): string | null {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || !content.contains(active)) return null;
    if (active.dataset.cell !== undefined) return `[data-cell="${active.dataset.cell}"]`;
    if (active.dataset.action !== undefined) return `[data-action="${active.dataset.action}"]`;
    return null;
  }

  function boardParts(): HTMLElement[] {
    const base = { busy, running, send: playMove };
    switch (level.kind) {
      case 'rune':
        return renderRuneBoard({ ...base, level, state: state as RunePathState });
      case 'stars':
        return renderStarCards(
          { ...base, level, state: state as StarCardState },
          starMemory,
          performance.now(),
        );
      case 'alchemy':
        return renderAlchemyBoard({ ...base, level, state: state as AlchemyState });
      case 'wisp':
        return renderWispBoard({
          ...base,
          level,
          state: wispState(),
          fadeMs: scaleDuration(WispFadeMs),
          glintPlace,
          onPointerDown: () => {
            pointerRound = wispRoundId(wispState());
          },
          onTap: (place, tap) => {
            // A tap belongs to the round that was showing when the finger went down; a keyboard
            // click has no pointer and takes the current round.
            const roundId = tap.detail > 0 && pointerRound !== null ? pointerRound : wispRoundId(wispState());
            pointerRound = null;
            handleWispTap(place, roundId);
          },
        });
    }
  }

  function draw(): void {
    if (!current()) return;
    const active = document.activeElement;
    const dropped = active === null || active === document.body;
    const focused = focusKey() ?? (dropped ? heldFocus : null);
    heldFocus = null;
    const solved = isGameSolved(level.id, state);
    host.dataset.running = String(running);
    host.setAttribute('aria-busy', String(busy));
    lastTenth = null;
    host.replaceChildren(...(loaded ? boardParts() : []));
    startButton.hidden = running;
    startButton.disabled = busy || !loaded;
    pauseButton.hidden = !running;
    for (const button of [undoButton, resetButton, helpButton]) button.disabled = busy || !loaded;
    helpPanel.hidden = !helpShown;
    finishButton.hidden = !solved;
    finishButton.disabled = busy;
    finishButton.textContent = practice
      ? pickLanguageText('Zurück zum Kapitel', 'Back to chapter')
      : pickLanguageText('Abschluss ins Buch eintragen', 'Record completion in the book');
    if (focused === null) return;
    let target = content.querySelector<HTMLElement>(focused);
    // Start and Pause take each other's place, so a keyboard user stays on the control.
    if (focused === '[data-action="start"]' && startButton.hidden) target = pauseButton;
    if (focused === '[data-action="pause"]' && pauseButton.hidden) target = startButton;
    if (target !== null && (target as HTMLButtonElement).disabled && target.dataset.cell !== undefined) {
      target = nearestEnabledCell(Number(target.dataset.cell));
    }
    if (target !== null && !(target as HTMLButtonElement).disabled && !target.hidden) {
      target.focus({ preventScroll: true });
    } else {
      // While a move is saved the whole board is disabled; the focus comes back once it is not.
      heldFocus = focused;
    }
  }

  /**
   * A cell that a move disables (a rune step, a turned card) would drop the keyboard focus to the
   * page; the nearest cell that still takes a move keeps the player on the board.
   */
  function nearestEnabledCell(from: number): HTMLElement | null {
    const cells = [...host.querySelectorAll<HTMLButtonElement>('button[data-cell]')].filter(
      (candidate) => !candidate.disabled,
    );
    const distance = (candidate: HTMLElement): number => Math.abs(Number(candidate.dataset.cell) - from);
    return cells.reduce<HTMLButtonElement | null>(
      (best, candidate) => (best === null || distance(candidate) < distance(best) ? candidate : best),
      null,
    );
  }

  // ---- moves, start, pause and finish ---------------------------------------------------------

  function solvedText(): string {
    return practice
      ? pickLanguageText(
          'Geschafft! Freies Üben wird nicht ins Buch eingetragen.',
          'Solved! Practice is not entered in the book.',
        )
      : pickLanguageText(
          'Geschafft! Trage deinen Abschluss ins Buch ein.',
          'Solved! Record your completion in the book.',
        );
  }

  function savedText(move: GameMove, next: GameState): string {
    if (isGameSolved(level.id, next)) return solvedText();
    if (move.type === 'hit') return pickLanguageText('Irrlicht gefangen!', 'Wisp caught!');
    if (move.type === 'timeout') {
      return pickLanguageText(
        'Diese Runde ist vorbei. Die nächste wartet auf dich.',
        'This round is over. The next one awaits you.',
      );
    }
    return pickLanguageText('Zug gespeichert.', 'Move saved.');
  }

  function playMove(move: GameMove): void {
    if (!current() || busy || !loaded) return;
    if (BoardMoves.has(move.type) && !running) return;
    let next: GameState;
    try {
      next = applyGameMove(level.id, state, move);
    } catch {
      // A refused move changes nothing; a running wisp round keeps its timer.
      setStatus(refusedText(level.kind));
      return;
    }
    const previous = state;
    const helpedNext = helped || move.type === 'help';
    if (move.type === 'help') helpShown = true;
    if (move.type === 'hit' && typeof move.cell === 'number') glintPlace = move.cell;
    busy = true;
    stopRoundTimers();
    state = next;
    draw();
    const save = (async () => {
      try {
        const saved = await saveGameSession(level.id, next, revision, db, {
          helped: helpedNext,
          replay: practice,
        });
        if (!current()) return;
        revision = saved.revision;
        helped = saved.helped;
        setStatus(savedText(move, next));
      } catch (error) {
        if (!current()) return;
        state = previous;
        running = false;
        glintPlace = null;
        setStatus(saveErrorText(error), 'error');
      } finally {
        if (current()) {
          busy = false;
          draw();
          glintPlace = null;
          scheduleWispRound();
        }
      }
    })();
    pending = save;
  }

  async function start(): Promise<void> {
    if (!current() || busy || !loaded || pageHidden() || dialogOpen()) return;
    const pausesBefore = pauses;
    busy = true;
    draw();
    try {
      if (!practice) await startChapterObjective(level.eventId, level.chapter, db);
      if (revision === 0) {
        const saved = await saveGameSession(level.id, state, 0, db, { helped, replay: practice });
        if (!current()) return;
        revision = saved.revision;
      }
      if (!current()) return;
      if (pauses === pausesBefore && !pageHidden() && !dialogOpen()) {
        running = true;
        setStatus(pickLanguageText('Du kannst beginnen.', 'You can begin.'));
      }
    } catch (error) {
      if (current()) setStatus(saveErrorText(error), 'error');
    } finally {
      if (current()) {
        busy = false;
        draw();
        scheduleWispRound();
      }
    }
  }

  function pause(): void {
    pauses += 1;
    if (!current()) return;
    if (!running && startedRound === null && fadingRound === null) return;
    running = false;
    stopRoundTimers();
    draw();
    setStatus(
      pickLanguageText(
        'Pausiert. Beim Fortsetzen erhält die aktuelle Runde ihre volle Zeit.',
        'Paused. On resume, the current round gets its full time.',
      ),
    );
  }

  async function finish(): Promise<void> {
    if (!current() || busy || !isGameSolved(level.id, state)) return;
    busy = true;
    running = false;
    stopRoundTimers();
    draw();
    try {
      const result = await completeGameLevel(level.id, state, db, {
        expectedRevision: revision,
        helped,
        replay: practice,
      });
      if (!current()) return;
      revision = result.session.revision;
      navigate('adventure-chapter', chapterParams);
    } catch (error) {
      if (!current()) return;
      busy = false;
      setStatus(saveErrorText(error), 'error');
      draw();
    }
  }

  startButton.addEventListener('click', () => {
    pending = start();
  });
  pauseButton.addEventListener('click', pause);
  undoButton.addEventListener('click', () => playMove({ type: 'undo' }));
  resetButton.addEventListener('click', () => playMove({ type: 'reset' }));
  helpButton.addEventListener('click', () => playMove({ type: 'help' }));
  finishButton.addEventListener('click', () => {
    pending = finish();
  });

  // ---- pause triggers, keys and clean-up ------------------------------------------------------

  const onVisibility = (): void => {
    if (pageHidden()) pause();
  };
  const onKey = (key: KeyboardEvent): void => {
    if (!/^[1-6]$/.test(key.key) || level.kind !== 'wisp') return;
    if (!current() || !running || busy || key.repeat || key.ctrlKey || key.altKey || key.metaKey) return;
    if (inTextEntry(key.target) || dialogOpen()) return;
    key.preventDefault();
    handleWispTap(Number(key.key) - 1, wispRoundId(wispState()));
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
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', pause);
  window.addEventListener('blur', pause);
  document.addEventListener('keydown', onKey);
  // A pending save is finished before the next screen renders; its failure is already shown here
  // and restored, so it does not hold the player back.
  const waitForSave = (): Promise<void> =>
    pending.then(
      () => undefined,
      () => undefined,
    );
  const removeCheckpoint = registerLeaveCheckpoint(waitForSave);
  lifetime.add(() => {
    running = false;
    stopRoundTimers();
    dialogs.disconnect();
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', pause);
    window.removeEventListener('blur', pause);
    document.removeEventListener('keydown', onKey);
    removeCheckpoint();
  });
  lifetime.add(
    registerSessionParticipant({ checkpoint: waitForSave, dispose: () => endScreenLifetime(content) }),
  );

  draw();
  const overview = await loadAdventureOverview(db);
  if (!current()) return;
  const record = overview.events[level.eventId];
  practice = !levelCounts(level, record, db.context);
  const stored = overview.sessions[level.id];
  if (stored !== undefined) {
    revision = stored.revision;
    if (stored.replay && !practice) {
      // Practice progress does not carry over into a chapter that counts: it starts afresh.
      state = initialGameState(level.id);
      helped = false;
    } else {
      state = normalizeGameState(level.id, stored.state);
      helped = stored.helped;
    }
  }
  notice.textContent = practice
    ? pickLanguageText(
        'Freies Üben: Deine bestehenden Schätze bleiben erhalten. Für neuen Festfortschritt beginne das passende Kapitel und triff dort gegebenenfalls deine Wahl.',
        'Free practice: your existing treasures stay yours. For new festival progress, begin the matching chapter and make its choice first.',
      )
    : pickLanguageText(
        'Dieses Spiel zählt für dein begonnenes Festkapitel. Hilfe und ruhiger Modus sind gleichwertig.',
        'This game counts towards your festival chapter. Help and calm mode count equally.',
      );
  loaded = true;
  draw();
}

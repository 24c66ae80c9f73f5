// The minigame screen driven like a player: taps on the board, saves after every move, pauses,
// the wisp clock and the finish that records the chapter in the book.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import {
  chooseChapterOption,
  completeGameLevel,
  loadAdventureOverview,
  saveGameSession,
  startChapterObjective,
} from '../../../src/adventure/explorer-book-service';
import {
  AdventureLevels,
  applyGameMove,
  getAdventureLevel,
  initialGameState,
  type AdventureLevel,
  type GameState,
} from '../../../src/adventure/minigame-rules';
import { wispRoundId, type WispCatchState } from '../../../src/adventure/minigames/wisp-catch';
import type { AdventureChapterId } from '../../../src/adventure/adventure-model';
import { renderMinigameScreen } from '../../../src/adventure/minigame-screen';
import { createAppServices, type AppServices } from '../../../src/shell/app/app-services';
import { runLeaveCheckpoints } from '../../../src/shell/services/editor-drafts';
import { endScreenLifetime } from '../../../src/shell/app/screen-lifetime';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { openProfileDatabaseFixture, type ProfileDatabaseFixture } from '../shell/profile-database-fixture';

// Captured before any test fakes the timers: waiting for IndexedDB needs the real event loop.
const realTimeout = globalThis.setTimeout;

let services: AppServices;
let profile: ProfileDatabaseFixture;
let content: HTMLElement;

// The services are built once for the file, while each test gets a profile database of its own, so
// no session carries over from one test to the next.
beforeAll(() => {
  services = createAppServices({ page: { window, document }, provideToPage: true });
});
afterAll(async () => {
  await services.dispose();
});
beforeEach(async () => {
  profile = await openProfileDatabaseFixture(services.database);
  // With calm motion a wisp round goes live without the fade-in that the last test looks for,
  // which is why that test switches to normal motion itself.
  setMotionIntensity('ruhig');
  // Replaced, not pushed: the test files of one page share its session history.
  history.replaceState(history.state, '', '#adventure-game');
  content = document.createElement('main');
  document.body.appendChild(content);
});
afterEach(async () => {
  // Real timers return first, because the awaited clean-up below needs a running event loop. The
  // screen ends before its element is removed, and the database context is cleared before the
  // profile is deleted.
  vi.useRealTimers();
  endScreenLifetime(content);
  content.remove();
  setLanguage('de');
  setMotionIntensity('normal');
  services.database.setDatabaseContext(null);
  await profile.remove();
});

async function until(check: () => boolean, what = 'condition'): Promise<void> {
  // Looks first and sleeps afterwards, so a condition that already holds costs no wait. After 1000
  // rounds of 10 ms, at least ten seconds, it gives up and names what was missing. An exception
  // thrown by the check is not retried.
  for (let round = 0; round < 1000; round += 1) {
    if (check()) return;
    await new Promise((resolve) => realTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const host = (): HTMLElement => content.querySelector<HTMLElement>('.minigame-host')!;
const status = (): string => content.querySelector('.adventure-game-status')?.textContent ?? '';
/**
 * Searches the whole screen, since controls such as start, help and finish may lie outside the
 * board. The cell lookup below is limited to the board.
 */
const control = (action: string): HTMLButtonElement =>
  content.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
const cell = (index: number): HTMLButtonElement =>
  host().querySelector<HTMLButtonElement>(`[data-cell="${index}"]`)!;
/**
 * The host turns busy during the click itself, as the test for leaving shows. A wait right after a
 * click therefore can't pass before the move was handled.
 */
const idle = (): Promise<void> => until(() => host().getAttribute('aria-busy') === 'false', 'idle');

/**
 * Can be called again in the same test: it renders into the same element and so acts as a return
 * to the game.
 */
async function open(levelId: string): Promise<void> {
  await renderMinigameScreen(content, { level: levelId });
  await idle();
}

async function startGame(): Promise<void> {
  control('start').click();
  await until(() => host().dataset.running === 'true', 'running');
}

async function tap(button: HTMLButtonElement): Promise<void> {
  // A click on a disabled button does nothing, and the wait after it would pass at once. The check
  // turns that into a failure that names the cell.
  expect(button.disabled, button.getAttribute('aria-label') ?? '').toBe(false);
  button.click();
  await idle();
}

/** The moves that solve a level: the rules' witness path, pairs, recipe and every wisp caught. */
function solution(level: AdventureLevel): { readonly kind: string; readonly cells: readonly number[] } {
  switch (level.kind) {
    case 'rune':
      // The path begins with its first cell already taken, so that one is skipped.
      return { kind: 'cells', cells: level.witness.slice(1) };
    case 'stars': {
      // Collects the positions motif by motif, so both cards of a pair follow each other. A deck
      // of x, y, x, y gives 0, 2, 1, 3, and no mismatched pair is ever opened.
      const pairs = [...new Set(level.deck)].flatMap((motif) =>
        level.deck.flatMap((card, index) => (card === motif ? [index] : [])),
      );
      return { kind: 'cells', cells: pairs };
    }
    case 'alchemy':
      // Turns counts into single additions. A recipe of 2, 0, 1 becomes the ingredients 0, 0, 2; a
      // count of zero adds nothing.
      return {
        kind: 'cells',
        cells: level.recipe.flatMap((count, index) => Array<number>(count).fill(index)),
      };
    case 'wisp':
      return { kind: 'wisp', cells: level.sequence };
  }
}

/**
 * Plays a level through the rules alone, without a screen, to get the final state that an earlier
 * chapter needs for its completion.
 */
function solvedState(level: AdventureLevel): GameState {
  let state = initialGameState(level.id);
  if (level.kind === 'wisp') {
    state = applyGameMove(level.id, state, { type: 'mode', mode: 'calm' });
    for (const place of level.sequence) {
      // The round id is taken from the current state in each pass, because a hit belongs to the
      // round that is open at that moment.
      state = applyGameMove(level.id, state, {
        type: 'hit',
        cell: place,
        roundId: wispRoundId(state as WispCatchState),
        elapsedMs: 0,
      });
    }
    return state;
  }
  const type = level.kind === 'rune' ? 'step' : level.kind === 'stars' ? 'flip' : 'add';
  for (const value of solution(level).cells) {
    // Cell and ingredient get the same value, so one loop serves all three kinds of move.
    state = applyGameMove(level.id, state, { type, cell: value, ingredient: value });
  }
  return state;
}

/**
 * The chapter of a tested level must be in this list, since its position decides which chapters
 * are prepared first.
 */
const ChapterOrder: readonly AdventureChapterId[] = ['c1', 'c2', 'c3'];

/** Opens the level's chapter in this profile: earlier chapters done, this one started and chosen. */
async function beginChapterOf(level: AdventureLevel): Promise<void> {
  // For a level of c3 this completes c1 and c2 in turn; for one of c1 the slice is empty. c2 is
  // left out of the choices because it asks none.
  for (const chapter of ChapterOrder.slice(0, ChapterOrder.indexOf(level.chapter))) {
    await startChapterObjective(level.eventId, chapter);
    if (chapter !== 'c2') await chooseChapterOption(level.eventId, chapter, 'a');
    const earlier = AdventureLevels.find(
      (entry) => entry.eventId === level.eventId && entry.chapter === chapter,
    )!;
    // Completion takes a solved state, so the earlier level is solved by the rules instead of
    // being tapped through.
    await completeGameLevel(earlier.id, solvedState(earlier));
  }
  // This chapter is started and chosen but not completed, so the game opened next counts for the
  // book.
  await startChapterObjective(level.eventId, level.chapter);
  if (level.chapter !== 'c2') await chooseChapterOption(level.eventId, level.chapter, 'a');
}

async function playToTheEnd(level: AdventureLevel): Promise<void> {
  const { kind, cells } = solution(level);
  // Calm mode has no deadline, so a slow machine can't turn a catch into a miss.
  if (kind === 'wisp') {
    const select = host().querySelector<HTMLSelectElement>('select[data-action="mode"]')!;
    select.value = 'calm';
    select.dispatchEvent(new Event('change'));
    await idle();
  }
  for (const index of cells) {
    // Between two rounds there is no wisp to catch, so each tap waits for the next live round.
    if (kind === 'wisp') await until(() => host().dataset.round === 'live', 'a live round');
    await tap(cell(index));
  }
}

describe('playing every level through the screen', () => {
  it.each(AdventureLevels.map((level) => [level.id, level] as const))(
    '%s is solved from the board and completes its chapter',
    async (_id, level) => {
      // Must come before the screen opens, because the notice and the way the session is stored
      // depend on whether the chapter is running.
      await beginChapterOf(level);
      await open(level.id);
      expect(content.querySelector('.adventure-game-notice')?.textContent).toContain('zählt');
      expect(control('finish').hidden).toBe(true);
      await startGame();
      await playToTheEnd(level);
      expect(status()).toBe('Geschafft! Trage deinen Abschluss ins Buch ein.');
      const finish = control('finish');
      expect(finish.hidden).toBe(false);
      expect(finish.textContent).toBe('Abschluss ins Buch eintragen');
      finish.click();
      // The route changes after the completion is stored, so the overview read below already
      // contains the chapter.
      await until(() => location.hash.startsWith('#adventure-chapter'), 'the chapter route');
      expect(location.hash).toBe(`#adventure-chapter?event=${level.eventId}&chapter=${level.chapter}`);
      const overview = await loadAdventureOverview();
      expect(overview.events[level.eventId]?.completedChapters).toContain(level.chapter);
      // A game that counts is neither marked as practice nor as helped.
      expect(overview.sessions[level.id]).toMatchObject({ replay: false, helped: false });
    },
    // A whole game is dozens of saves; a busy machine must not fail it half-way.
    30_000,
  );
});

describe('the frame', () => {
  it('saves every move with the next revision and shows the saved game on return', async () => {
    await open('wurzelmond-rune-1');
    await startGame();
    expect(status()).toBe('Du kannst beginnen.');
    await tap(cell(1));
    expect(status()).toBe('Zug gespeichert.');
    await tap(cell(2));
    let stored = (await loadAdventureOverview()).sessions['wurzelmond-rune-1'];
    // The first save comes with Start, then one per move.
    expect(stored).toMatchObject({ revision: 3, replay: true, state: { path: [0, 1, 2] } });

    // Rendering again shows the saved path but stays paused: the cells are disabled until Start is
    // pressed.
    await open('wurzelmond-rune-1');
    expect(host().dataset.running).toBe('false');
    expect(cell(2).dataset.current).toBe('true');
    expect(cell(5).disabled).toBe(true);
    await startGame();
    await tap(cell(5));
    stored = (await loadAdventureOverview()).sessions['wurzelmond-rune-1'];
    // Resuming a stored game adds no save of its own, so revision 3 grows to 4 with this single
    // move.
    expect(stored?.revision).toBe(4);
  });

  it('refuses a step that does not connect with the rune text and keeps the path', async () => {
    await open('wurzelmond-rune-1');
    await startGame();
    await tap(cell(4));
    expect(status()).toBe(
      'Dieser Schritt führt nicht weiter. Gehe zu einer freien Nachbarzelle und beachte die Runenreihenfolge.',
    );
    expect(cell(4).dataset.path).toBe('false');
    // Revision 1 is the save made by Start. The refused step was not stored.
    expect((await loadAdventureOverview()).sessions['wurzelmond-rune-1']?.revision).toBe(1);
  });

  it('takes no board move before Start, but undo and help work while paused', async () => {
    await open('irrlicht-alchemy-1');
    expect(cell(0).disabled).toBe(true);
    // Help also makes a move here: the first ingredient of the recipe lands in the cauldron.
    control('help').click();
    await idle();
    expect(content.querySelector<HTMLElement>('.adventure-help')?.hidden).toBe(false);
    expect(content.querySelector('.adventure-help p')?.textContent).toMatch(
      /^Rezept: 2 × Sternentau, 0 × Glutblatt, 1 × Mondstaub/,
    );
    expect(content.querySelector('.alchemy-recipe')?.textContent).toBe('Sternentau');
    control('undo').click();
    await idle();
    expect(content.querySelector('.alchemy-recipe')).toBeNull();
    const stored = (await loadAdventureOverview()).sessions['irrlicht-alchemy-1'];
    // Undo takes back the ingredient but not the helped mark, so help can't be hidden by undoing
    // it.
    expect(stored).toMatchObject({ helped: true, state: { additions: [] } });
  });

  it('restores the last saved state and stops when a save fails', async () => {
    await open('wurzelmond-alchemy-1');
    await startGame();
    await tap(cell(0));
    // Another window saves the session meanwhile, so this screen's revision is out of date.
    await saveGameSession('wurzelmond-alchemy-1', { additions: [2] }, 2);
    await tap(cell(1));
    expect(status()).toBe(
      'Der Zug konnte nicht gespeichert werden. Dein letzter bestätigter Stand bleibt erhalten. Bitte versuche es erneut.',
    );
    // The screen returns to the state it last saved itself. The ingredient from the other window
    // stays in the database and is not overwritten.
    expect(content.querySelector('.alchemy-recipe')?.textContent).toBe('Sternentau');
    expect(host().dataset.running).toBe('false');
    expect(control('start').hidden).toBe(false);
    expect((await loadAdventureOverview()).sessions['wurzelmond-alchemy-1']?.state).toEqual({
      additions: [2],
    });
  });

  it('shows the profile text when another window took the profile over', async () => {
    await open('wurzelmond-rune-1');
    await startGame();
    await tap(cell(1));
    const identity = (await services.database.facade.get('profileMeta', 'identity')) as Record<
      string,
      unknown
    >;
    // A changed writerEpoch marks the profile as taken over, so the next save is refused with its
    // own text instead of the general one for failed saves.
    await services.database.facade.put('profileMeta', { ...identity, writerEpoch: 2 });
    await tap(cell(2));
    expect(status()).toBe('Das Profil wurde gewechselt. Öffne das Spiel im aktuellen Profil erneut.');
    // The refused step is taken off the board again: cell 1 is still the end of the path.
    expect(cell(1).dataset.current).toBe('true');
    expect(cell(2).dataset.path).toBe('false');
    expect(host().dataset.running).toBe('false');
  });

  it('keeps a mismatched pair open until "Fortsetzen · Paar schließen"', async () => {
    await open('wurzelmond-stars-1');
    await startGame();
    await tap(cell(0));
    await tap(cell(1));
    expect(cell(0).dataset.open).toBe('true');
    expect(cell(1).getAttribute('aria-label')).toBe('Karte 2: Mondsichel');
    // While two different cards lie open, no third one can be turned.
    expect(cell(2).disabled).toBe(true);
    const next = control('continue');
    expect(next.textContent).toBe('Fortsetzen · Paar schließen');
    await tap(next);
    expect(cell(1).getAttribute('aria-label')).toBe('Karte 2: Verdeckte Karte');
    // The button exists just as long as there is a pair to close.
    expect(content.querySelector('[data-action="continue"]')).toBeNull();
    await tap(cell(0));
    await tap(cell(4));
    expect(cell(4).getAttribute('aria-label')).toBe('Karte 5: Sternenkompass, Paar gefunden');
    expect(content.querySelector('.minigame-score')?.textContent).toBe('1 von 3 Paaren');
  });

  // The second value is the running state expected after Start is pressed again. A blur is a
  // single event and play can resume, while the open dialog and the hidden page last and keep the
  // game paused.
  it.each([
    ['a window blur', 'true', () => window.dispatchEvent(new Event('blur'))],
    [
      'a dialog opening anywhere',
      'false',
      () => {
        // Added to the body and not to the screen, since a dialog from any part of the app has to
        // pause the game.
        const dialog = document.createElement('dialog');
        dialog.dataset.test = 'pause';
        document.body.appendChild(dialog);
        dialog.showModal();
      },
    ],
    [
      'the page being hidden',
      'false',
      () => {
        // Defined on the document itself, where it covers the browser's own getter. Deleting it in
        // the clean-up brings that getter back.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('pauses on %s; Start then runs again: %s', async (_trigger, resumes, trigger) => {
    await open('wurzelmond-rune-1');
    await startGame();
    // The clean-up must run even when an expectation fails, or an open dialog or hidden page would
    // pause the games of later tests.
    try {
      trigger();
      await until(() => host().dataset.running === 'false', 'the pause');
      expect(status()).toBe('Pausiert. Beim Fortsetzen erhält die aktuelle Runde ihre volle Zeit.');
      expect(cell(1).disabled).toBe(true);
      // Start is refused while the player is still away.
      control('start').click();
      await idle();
      expect(host().dataset.running).toBe(resumes);
    } finally {
      document.querySelector<HTMLDialogElement>('dialog[data-test="pause"]')?.remove();
      delete (document as unknown as Record<string, unknown>).visibilityState;
    }
  });

  it('lets a leave wait for the pending save', async () => {
    await open('wurzelmond-rune-1');
    await startGame();
    // A plain click instead of the tap helper, which would already wait for the save.
    cell(1).click();
    expect(host().getAttribute('aria-busy')).toBe('true');
    // Leaving waits for the running save, so the step is found in the database right afterwards.
    await runLeaveCheckpoints();
    expect((await loadAdventureOverview()).sessions['wurzelmond-rune-1']?.state).toEqual({ path: [0, 1] });
  });

  it('drops its work after the clean-up', async () => {
    await open('wurzelmond-rune-1');
    await startGame();
    cell(1).click();
    endScreenLifetime(content);
    await runLeaveCheckpoints();
    // The host stays busy because the work that would have reset it is dropped with the screen.
    expect(host().getAttribute('aria-busy')).toBe('true');
    // The listeners are gone as well: a blur would otherwise replace the status with the pause
    // text.
    window.dispatchEvent(new Event('blur'));
    expect(status()).toBe('Du kannst beginnen.');
  });

  it('raises the unknown level code for a level that does not exist', async () => {
    await expect(renderMinigameScreen(content, { level: 'mondsee-rune-9' })).rejects.toThrow(
      'adventure_level_unknown',
    );
  });
});

describe('keyboard paths', () => {
  // Each row gives a level, the cell to press and the part of the saved state that one move must
  // produce.
  it.each([
    ['wurzelmond-rune-1', 1, { path: [0, 1] }],
    ['wurzelmond-stars-1', 0, { open: [0] }],
    ['wurzelmond-alchemy-1', 0, { additions: [0] }],
    ['wurzelmond-wisp-1', 0, { results: [true] }],
  ])('%s starts and moves with Enter and keeps the focus on the board', async (levelId, index, expected) => {
    await open(levelId);
    // Calm mode keeps the round from running out between the focus and the key press.
    if (levelId.includes('wisp')) {
      const select = host().querySelector<HTMLSelectElement>('select')!;
      select.value = 'calm';
      select.dispatchEvent(new Event('change'));
      await idle();
    }
    control('start').focus();
    await userEvent.keyboard('{Enter}');
    await until(() => host().dataset.running === 'true', 'running');
    // Start is no longer available once the game runs, so the focus passes to its counterpart.
    expect(document.activeElement).toBe(control('pause'));
    if (levelId.includes('wisp')) await until(() => host().dataset.round === 'live', 'a live round');
    cell(index).focus();
    await userEvent.keyboard('{Enter}');
    await idle();
    expect((await loadAdventureOverview()).sessions[levelId]?.state).toMatchObject(expected);
    // A move may disable the cell that was just pressed. The focus must then be on a usable button
    // of the board, so that play can go on without the mouse.
    const focused = document.activeElement as HTMLButtonElement;
    expect(host().contains(focused)).toBe(true);
    expect(focused.disabled).toBe(false);
  });
});

describe('practice', () => {
  it('labels the finish as a way back and enters nothing in the book', async () => {
    // No chapter was started in this profile, and that alone makes the game free practice.
    await open('wurzelmond-alchemy-1');
    expect(content.querySelector('.adventure-game-notice')?.textContent).toMatch(/^Freies Üben/);
    await startGame();
    await playToTheEnd(getAdventureLevel('wurzelmond-alchemy-1'));
    expect(status()).toBe('Geschafft! Freies Üben wird nicht ins Buch eingetragen.');
    expect(control('finish').textContent).toBe('Zurück zum Kapitel');
    control('finish').click();
    await until(() => location.hash.startsWith('#adventure-chapter'), 'the chapter route');
    const overview = await loadAdventureOverview();
    // Practice may leave the festival without any row, hence the empty fallback.
    expect(overview.events.wurzelmond?.completedChapters ?? []).toEqual([]);
    expect(overview.sessions['wurzelmond-alchemy-1']).toMatchObject({ replay: true, revision: 5 });
  });

  it('starts a practised game afresh once its chapter counts', async () => {
    // A practice session with two steps and help used, stored before the chapter begins.
    await saveGameSession('wurzelmond-rune-1', { path: [0, 1, 2] }, 0, undefined, {
      replay: true,
      helped: true,
    });
    await beginChapterOf(getAdventureLevel('wurzelmond-rune-1'));
    await open('wurzelmond-rune-1');
    // The practised path is not taken over: the first cell is current again and the second is
    // free.
    expect(cell(0).dataset.current).toBe('true');
    expect(cell(1).dataset.path).toBe('false');
    await startGame();
    await tap(cell(1));
    expect((await loadAdventureOverview()).sessions['wurzelmond-rune-1']).toMatchObject({
      revision: 2,
      replay: false,
      state: { path: [0, 1] },
    });
  });

  it('writes the frame in English', async () => {
    setLanguage('en');
    await open('wurzelmond-alchemy-1');
    expect(control('start').textContent).toBe('Start / resume');
    expect(content.querySelector('.adventure-game-notice')?.textContent).toMatch(/^Free practice/);
    await startGame();
    await playToTheEnd(getAdventureLevel('wurzelmond-alchemy-1'));
    expect(status()).toBe('Solved! Practice is not entered in the book.');
    expect(control('finish').textContent).toBe('Back to chapter');
  });
});

describe('the wisp catch', () => {
  const levelId = 'wurzelmond-wisp-1';
  const clock = (): string => host().querySelector('.wisp-clock')?.textContent ?? '';

  function fakeClock(): void {
    // Just the timers, the frames and the performance clock are faked. Everything else stays real,
    // because saving to IndexedDB depends on the browser's own events.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
  }

  it.each([
    ['de', '1,8 s verbleiben', '1,7 s verbleiben', '0,1 s verbleiben'],
    ['en', '1.8 s left', '1.7 s left', '0.1 s left'],
  ])(
    'counts down in %s, rewriting only when the tenth changes, and misses on timeout',
    async (language, first, second, last) => {
      setLanguage(language);
      // Has to come before the screen opens, so that the round is timed by the fake clock from its
      // start.
      fakeClock();
      await open(levelId);
      await startGame();
      vi.advanceTimersToNextFrame();
      expect(host().dataset.round).toBe('live');
      expect(clock()).toBe(first);
      // Records the clock text each time the observer reports a change. Reports arrive as
      // microtasks, which is why an awaited promise comes before each check.
      const writes: string[] = [];
      const observer = new MutationObserver(() => writes.push(clock()));
      observer.observe(host().querySelector('.wisp-clock')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      // Six frames of 16 ms make 96 ms, so the remaining time still rounds up to 1.8 s and the
      // text must not be written again.
      for (let frame = 0; frame < 6; frame += 1) vi.advanceTimersToNextFrame();
      await Promise.resolve();
      expect(writes).toEqual([]);
      // Adds the missing 4 ms to reach 100, and the frame after that shows 1.7 s.
      vi.advanceTimersByTime(100 - 6 * 16);
      vi.advanceTimersToNextFrame();
      await Promise.resolve();
      expect(clock()).toBe(second);
      vi.advanceTimersByTime(1600);
      await Promise.resolve();
      observer.disconnect();
      expect(writes.at(-1)).toBe(last);
      // A window of 1.8 s has 18 tenths, so there can't be more texts than that, and none may
      // appear twice.
      expect(writes.length).toBeLessThanOrEqual(18);
      expect(new Set(writes).size).toBe(writes.length);
      // The window has now run out, and the miss is saved like a move.
      vi.advanceTimersByTime(100);
      await idle();
      expect(status()).toBe(
        language === 'de'
          ? 'Diese Runde ist vorbei. Die nächste wartet auf dich.'
          : 'This round is over. The next one awaits you.',
      );
      const stored = (await loadAdventureOverview()).sessions[levelId]?.state as WispCatchState;
      expect(stored.results).toEqual([false]);
    },
  );

  it('has no clock and no deadline in calm mode', async () => {
    fakeClock();
    await open(levelId);
    const select = host().querySelector<HTMLSelectElement>('select')!;
    select.value = 'calm';
    select.dispatchEvent(new Event('change'));
    await idle();
    expect(content.querySelector('.wisp-hint')?.textContent).toBe('Kein Zeitlimit. Gleiche Schätze.');
    await startGame();
    vi.advanceTimersToNextFrame();
    expect(host().dataset.round).toBe('live');
    expect(clock()).toBe('Ohne Zeitdruck');
    // Watched from the moment the round is live, so the frame that made it live is not counted. A
    // full minute then passes without another frame being requested.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    vi.advanceTimersByTime(60_000);
    expect(frames).not.toHaveBeenCalled();
    expect(clock()).toBe('Ohne Zeitdruck');
    expect((await loadAdventureOverview()).sessions[levelId]?.state).toMatchObject({ results: [] });
  });

  it('gives a paused round its full window again on resume', async () => {
    fakeClock();
    await open(levelId);
    await startGame();
    vi.advanceTimersToNextFrame();
    // Uses up most of the window before the pause, which makes a clock that merely continues easy
    // to tell from one that begins again.
    vi.advanceTimersByTime(1500);
    window.dispatchEvent(new Event('blur'));
    expect(host().dataset.running).toBe('false');
    vi.advanceTimersByTime(5000);
    await startGame();
    vi.advanceTimersToNextFrame();
    expect(clock()).toBe('1,8 s verbleiben');
    // Together with the 1500 ms before the pause this is 3200 ms, far beyond one window. The host
    // is not busy, so no miss is being saved.
    vi.advanceTimersByTime(1700);
    expect(host().getAttribute('aria-busy')).toBe('false');
  });

  // Key 1 stands for the first cell, where the wisp of the first round appears. A wrong place
  // stores no result and leaves the round open.
  it.each([
    ['the key of the target place', { key: '1' }, [true]],
    ['a wrong place', { key: '2' }, []],
    ['Ctrl held', { key: '1', ctrlKey: true }, []],
    ['Alt held', { key: '1', altKey: true }, []],
    ['Meta held', { key: '1', metaKey: true }, []],
    ['a repeated key', { key: '1', repeat: true }, []],
  ])('answers %s', async (_case, init: KeyboardEventInit, results: boolean[]) => {
    await open(levelId);
    await startGame();
    await until(() => host().dataset.round === 'live', 'a live round');
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    // Sent to the body, so the keys must work without the focus being on the board.
    document.body.dispatchEvent(key);
    await idle();
    const stored = (await loadAdventureOverview()).sessions[levelId]?.state as WispCatchState;
    expect(stored.results).toEqual(results);
    // A place key is taken from the browser even when the place is wrong. With a modifier or as a
    // repeat it is left alone, so shortcuts keep working.
    expect(key.defaultPrevented).toBe(results.length > 0 || init.key === '2');
    if (results.length > 0) expect(status()).toBe('Irrlicht gefangen!');
  });

  it('ignores the keys while typing in a field', async () => {
    await open(levelId);
    await startGame();
    await until(() => host().dataset.round === 'live', 'a live round');
    const input = document.createElement('input');
    content.appendChild(input);
    // The event bubbles up like the others, so it is the field it comes from that makes the screen
    // ignore it.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true }));
    await idle();
    expect(((await loadAdventureOverview()).sessions[levelId]?.state as WispCatchState).results).toEqual([]);
    input.remove();
  });

  it('counts a tap during the fade-in as a hit at once', async () => {
    setMotionIntensity('normal');
    await open(levelId);
    await startGame();
    // The wisp is still appearing here, and the tap must count without waiting for the live round.
    await until(() => host().dataset.round === 'fading', 'the fade-in');
    await tap(cell(0));
    expect(status()).toBe('Irrlicht gefangen!');
    expect(host().querySelector('.wisp-cell[data-cell="0"] .wisp-glint')).not.toBeNull();
    // The round is unset between two wisps. Once it is set again, the label shows that the wisp
    // has moved on to the fifth place.
    await until(() => host().dataset.round !== undefined, 'the next round');
    expect(cell(4).getAttribute('aria-label')).toBe('5. Quelle · Irrlicht');
  });
});

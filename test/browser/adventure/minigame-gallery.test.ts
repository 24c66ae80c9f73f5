// Each of the four games in the middle of play at phone size, in both themes and languages, with
// the help panel, an open pair and a live wisp clock. Screenshots go to test-results/minigame/.
import { seriousFindings } from '../shell/axe-findings';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import '../../../src/styles/screen-type.css';
import '../../../src/styles/art.css';
import { saveGameSession } from '../../../src/adventure/explorer-book-service';
import { renderMinigameScreen } from '../../../src/adventure/minigame-screen';
import { setLanguage } from '../../../src/shell/services/language';
import { setTheme } from '../../../src/shell/services/theme';
import { useScreenPage } from '../shell/screen-page-setup';
import { until } from '../../support/until';

const screen = useScreenPage('#adventure-game');
let content: HTMLElement;

beforeEach(() => {
  content = screen.content;
  content.style.padding = 'var(--space-4)';
});

const host = (): HTMLElement => content.querySelector<HTMLElement>('.minigame-host')!;
/**
 * The host is busy while a move is being processed and saved, so this waits until the board can
 * take the next one.
 */
const idle = (): Promise<unknown> => until(() => host().getAttribute('aria-busy') === 'false');

async function shoot(name: string): Promise<void> {
  // Waits until the images can be painted. A picture that fails to decode is ignored, so one bad
  // image doesn't prevent the screenshot.
  await Promise.all(
    [...content.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)),
  );
  // The page can be taller than the window, so it is shot once from the top and once from the end.
  window.scrollTo(0, 0);
  await page.screenshot({ path: `../../../test-results/minigame/${name}.png` });
  window.scrollTo(0, document.documentElement.scrollHeight);
  await page.screenshot({ path: `../../../test-results/minigame/${name}-end.png` });
  window.scrollTo(0, 0);
}

async function play(levelId: string, state: unknown, moves: (() => void)[] = []): Promise<void> {
  // Stored before the screen opens, with 0 as the revision of a game not saved so far. The screen
  // then resumes from this state instead of a fresh board.
  await saveGameSession(levelId, state, 0, undefined, { replay: true });
  await renderMinigameScreen(content, { level: levelId });
  await idle();
  content.querySelector<HTMLButtonElement>('[data-action="start"]')!.click();
  await until(() => host().dataset.running === 'true');
  // One at a time, because a move must be saved before the next one is made.
  for (const move of moves) {
    move();
    await idle();
  }
}

/**
 * Returns a function, so the cell is looked up when the move runs and not when the table below is
 * built.
 */
const tapCell = (index: number) => () =>
  host().querySelector<HTMLButtonElement>(`[data-cell="${index}"]`)!.click();
const press = (action: string) => () =>
  content.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();

/**
 * Each row holds the kind, the level, a state in mid-game and the moves still to make. Wisp needs
 * none: its picture is the live round itself.
 */
const Games = [
  ['rune', 'laternen-rune-1', { path: [0, 1, 2, 3, 7, 6] }, [tapCell(5), press('help')]],
  ['stars', 'froststern-stars-1', { matched: [0, 10], open: [], reveal: false }, [tapCell(1), tapCell(2)]],
  ['alchemy', 'laternen-alchemy-1', { additions: [0, 1] }, [tapCell(2), press('help')]],
  ['wisp', 'irrlicht-wisp-1', { mode: 'normal', results: [true, false, true], serial: 5 }, []],
] as const;

describe('minigames at 412 × 915', () => {
  // Four games in two themes and two languages give 16 pictures, each with its own name.
  const shots = Games.flatMap((game) =>
    (['light', 'dark'] as const).flatMap((theme) =>
      (['de', 'en'] as const).map(
        (language) => [`${game[0]}-${theme}-${language}`, game, theme, language] as const,
      ),
    ),
  );

  it.each(shots)('%s mid-play', async (name, [kind, levelId, state, moves], theme, language) => {
    setTheme(theme);
    setLanguage(language);
    await play(levelId, state, [...moves]);
    if (kind === 'wisp') await until(() => host().dataset.round === 'live');
    await shoot(name);
    // The check takes longer than a wisp window: pause first, so the board holds still.
    window.dispatchEvent(new Event('blur'));
    await idle();
    expect(await seriousFindings()).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('a refused save in the %s theme', async (theme) => {
    setTheme(theme);
    await play('wurzelmond-alchemy-1', { additions: [0, 1] });
    // The screen still holds revision 1. This save raises the stored one to 2, so the tap that
    // follows is refused.
    await saveGameSession('wurzelmond-alchemy-1', { additions: [0] }, 1, undefined, { replay: true });
    tapCell(2)();
    await idle();
    await shoot(`save-failed-${theme}`);
    expect(await seriousFindings()).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('a solved game in the %s theme', async (theme) => {
    setTheme(theme);
    // Two of the three pairs are already found; cards 2 and 5 are the last one, so both taps
    // finish the game.
    await play('wurzelmond-stars-1', { matched: [0, 4, 1, 3], open: [], reveal: false }, [
      tapCell(2),
      tapCell(5),
    ]);
    await shoot(`solved-${theme}`);
    expect(await seriousFindings()).toEqual([]);
  });
});

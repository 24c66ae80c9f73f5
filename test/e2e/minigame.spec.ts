/*
 * Plays two kinds of small games through the real screens, each test in a new profile of its own.
 * The same rune level is solved twice: reached from the game list it is practice, reached from a
 * begun chapter it can be entered into the book. The wisp game is played by keyboard with the time
 * limit off. Two of the tests stop in the middle of a game for pictures and accessibility checks
 * in each theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings, settled, showTheme, Themes } from './fixtures/app-pages';

// The explorer book's games in the served app: from the book's game list into a rune path, played
// to its end as free practice and back to the chapter; a wisp caught with the number keys.

test.use({ viewport: { width: 412, height: 915 } });

const Pictures = 'test-results/minigame-app';

/**
 * Leaves the page in the last theme of the list. The picture is taken before the check, so a
 * failing theme still has its picture, but the themes after it are not reached. `name` must differ
 * between calls or the files overwrite each other.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Pictures}/${name}-${theme}.png`, fullPage: true });
    expect(await seriousFindings(page)).toEqual([]);
  }
}

test('a rune path from the book, played to its end as practice', async ({ page }) => {
  await openNewProfile(page, 'Mira');
  await page.goto('/#adventure');
  await page.getByText('Spielen · 20 kleine Abenteuer').click();
  // Restricted to the first group because a click fails when its locator matches more than one
  // button.
  await page
    .locator('.adventure-book__game-group')
    .first()
    .getByRole('button', { name: 'Runenpfade' })
    .click();
  await expect(page).toHaveURL(/#adventure-game\?level=wurzelmond-rune-1$/);
  await expect(page.getByRole('heading', { name: 'Runenpfade' })).toBeVisible();
  await expect(page.locator('.adventure-game-notice')).toHaveText(/^Freies Üben/);

  await page.getByRole('button', { name: 'Starten / Fortsetzen' }).click();
  await expect(page.locator('.adventure-game-status')).toHaveText('Du kannst beginnen.');
  for (const cell of [1, 2, 5]) {
    await page.locator(`.minigame-host [data-cell="${cell}"]`).click();
    // The host is busy while it handles a cell; waiting here keeps the next click from landing
    // before the move is done.
    await expect(page.locator('.minigame-host')).toHaveAttribute('aria-busy', 'false');
  }
  await expect(page.locator('.minigame-score')).toHaveText('Runen: 1/3');
  await bothThemes(page, 'rune-mid-play');

  // Continues the path begun above, so the whole solution is 1, 2, 5, 4, 7, 8, the same order the
  // counted game uses below.
  for (const cell of [4, 7, 8]) {
    await page.locator(`.minigame-host [data-cell="${cell}"]`).click();
    await expect(page.locator('.minigame-host')).toHaveAttribute('aria-busy', 'false');
  }
  await expect(page.locator('.adventure-game-status')).toHaveText(
    'Geschafft! Freies Üben wird nicht ins Buch eingetragen.',
  );
  await page.getByRole('button', { name: 'Zurück zum Kapitel' }).last().click();
  await expect(page).toHaveURL(/#adventure-chapter\?event=wurzelmond&chapter=c1$/);
});

test('a wisp caught with the number keys in calm mode', async ({ page }) => {
  await openNewProfile(page, 'Nils');
  await page.goto('/#adventure-game?level=wurzelmond-wisp-1');
  await page.getByLabel('Spieltempo').selectOption('calm');
  await expect(page.locator('.wisp-hint')).toHaveText('Kein Zeitlimit. Gleiche Schätze.');
  await page.getByRole('button', { name: 'Starten / Fortsetzen' }).click();
  // Keys are sent once the round is live, so that neither press comes before the game is ready for
  // it.
  await expect(page.locator('.minigame-host')).toHaveAttribute('data-round', 'live');
  await expect(page.locator('.wisp-clock')).toHaveText('Ohne Zeitdruck');
  // A wrong key on purpose: the status must reject it without ending the round.
  await page.keyboard.press('2');
  await expect(page.locator('.adventure-game-status')).toHaveText(
    'Das passt noch nicht. Dein letzter gültiger Stand bleibt erhalten.',
  );
  await page.keyboard.press('1');
  await expect(page.locator('.adventure-game-status')).toHaveText('Irrlicht gefangen!');
  // One hit and round 2 after two key presses: the wrong key used up no round, otherwise this
  // would read round 3.
  await expect(page.locator('.minigame-score')).toHaveText('Treffer 1 / 4 · Runde 2 / 6');
  await expect(page.locator('.minigame-host')).toHaveAttribute('data-round', 'live');
  await bothThemes(page, 'wisp-mid-play');
});

test('a rune path that counts: begun in its chapter, finished into the book', async ({ page }) => {
  await openNewProfile(page, 'Ida');
  await page.goto('/#adventure-chapter?event=wurzelmond&chapter=c1');
  // Beginning the chapter and making the choice come before the level is opened; the notice then
  // says that the game counts, where the same level opened from the list said practice.
  await page.getByRole('button', { name: 'Dieses Kapitel beginnen' }).click();
  await page.locator('[data-choice="a"]').click();
  await page.locator('[data-level="wurzelmond-rune-1"]').click();
  await expect(page.locator('.adventure-game-notice')).toHaveText(/^Dieses Spiel zählt/);
  await page.getByRole('button', { name: 'Starten / Fortsetzen' }).click();
  for (const cell of [1, 2, 5, 4, 7, 8]) {
    await page.locator(`.minigame-host [data-cell="${cell}"]`).click();
    await expect(page.locator('.minigame-host')).toHaveAttribute('aria-busy', 'false');
  }
  await expect(page.locator('.adventure-game-status')).toHaveText(
    'Geschafft! Trage deinen Abschluss ins Buch ein.',
  );
  // Finishing the path does not record it yet. This separate click does, and it leads back to the
  // chapter, which then shows as completed.
  await page.getByRole('button', { name: 'Abschluss ins Buch eintragen' }).click();
  await expect(page).toHaveURL(/#adventure-chapter\?event=wurzelmond&chapter=c1$/);
  await expect(page.getByText(/^✓ Kapitel abgeschlossen\./)).toBeVisible();
});

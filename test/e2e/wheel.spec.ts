/*
 * Drives the wheel screen in a phone-sized page, once in German and once in English, each time
 * with a newly opened profile. Both tests go from the list into the editor, spin, and return to
 * the list, stopping along the way to photograph the screen in both themes and check it for
 * serious accessibility findings. The German run also reloads the page to prove that the wheel
 * outlives it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Changes only the hash, so the page is not reloaded and the open profile stays; it returns once
 * the wheel screen is visible.
 */
async function openWheelRoute(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#wheel';
  });
  await expect(page.locator('.app-shell__content.wheel-screen')).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/wheel/${name}.png` });
}

/**
 * For `spin-de` this writes `spin-de-light.png` and `spin-de-dark.png`. The picture comes before
 * the check, so it exists even when findings fail the test. Dark comes last and stays set
 * afterwards.
 */
async function bothThemes(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await shoot(page, `${name}-${theme}`);
    expect(await seriousFindings(page)).toEqual([]);
  }
}

test('a user makes a wheel, spins it, and finds it again after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await openNewProfile(page, 'Anna');
  await openWheelRoute(page);

  await expect(page.getByRole('button', { name: '+ Neues Rad' })).toBeVisible();
  await expect(page.locator('.wheel-vorlage')).toHaveCount(6);
  await expect(page.getByText('Noch keine Räder angelegt')).toBeVisible();
  await bothThemes(page, 'list-empty-de');

  await page.getByRole('button', { name: '+ Neues Rad' }).click();
  await page.getByLabel('Name des Rads').fill('Abendrunde');
  await page.locator('summary', { hasText: 'Einträge und Gewichte' }).click();
  const quick = page.getByPlaceholder('Schnell-Eingabe: Pizza/Pasta/Sushi');
  await quick.fill('Goblin/Wolf/Drache');
  await quick.press('Enter');
  await expect(page.locator('.wheel-eintrag-zeile')).toHaveCount(3);
  await expect(page.locator('.wheel-100-hinweis')).toHaveText('Summe: 100,0%');
  await bothThemes(page, 'editor-de');

  await page.getByRole('button', { name: 'Drehen' }).click();
  // The winner is not fixed, so one of the three names passes, but only as the whole text.
  await expect(page.locator('.wheel-gewinner__text')).toHaveText(/^(Goblin|Wolf|Drache)$/, {
    timeout: 15_000,
  });
  // Waits until another spin is possible before the pictures are taken.
  await expect(page.getByRole('button', { name: 'Drehen' })).toBeEnabled();
  await page.locator('.wheel-stage-card').scrollIntoViewIfNeeded();
  await bothThemes(page, 'spin-de');

  await page.getByRole('button', { name: '← Zurück' }).click();
  await expect(page.getByRole('button', { name: 'Abendrunde öffnen' })).toBeVisible();

  // The reload drops what the page held in memory, and the profile must be chosen again before the
  // wheel can be looked up.
  await page.reload();
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: 'Anna' })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
  await expect(page.locator('.profile-header__name')).toHaveText('Anna');
  await openWheelRoute(page);
  await page.getByRole('button', { name: 'Abendrunde öffnen' }).click();
  await expect(page.getByLabel('Name des Rads')).toHaveValue('Abendrunde');
  await expect(page.locator('.wheel-list-view__item')).toHaveCount(3);
  await expect(page.locator('.wheel-buehne svg.wheel-svg')).toBeVisible();
});

test('the wheel screen in English', async ({ page }) => {
  test.setTimeout(120_000);
  await openNewProfile(page, 'Ben');
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  // The button names below are English, so the switch must have taken effect first.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await openWheelRoute(page);
  await expect(page.getByRole('button', { name: '+ New wheel' })).toBeVisible();
  await page.getByRole('button', { name: 'Fantasy weather' }).click();
  await expect(page.getByLabel('Wheel name')).toHaveValue('Fantasy weather');
  await bothThemes(page, 'editor-en');
  await page.getByRole('button', { name: 'Spin' }).click();
  // Any text counts as a winner here, since this test enters no entries of its own.
  await expect(page.locator('.wheel-gewinner__text')).not.toBeEmpty({
    timeout: 15_000,
  });
  await page.locator('.wheel-stage-card').scrollIntoViewIfNeeded();
  await bothThemes(page, 'spin-en');
  await page.getByRole('button', { name: '← Back' }).click();
  await expect(page.getByRole('button', { name: 'Open Fantasy weather' })).toBeVisible();
  await bothThemes(page, 'list-full-en');
});

/*
 * Drives the app's in-page dialogs in two situations: leaving a new wheel that has no entries, and
 * importing a backup while three profiles exist. The first test runs once per language and takes
 * its labels from one table, and it also records native browser dialogs to prove that none
 * appeared. Both tests photograph the open dialog in each theme and expect no serious findings,
 * then press Escape and check that nothing was lost.
 */
import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings, Themes } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

const texts = {
  de: {
    newWheel: '+ Neues Rad',
    name: 'Name des Rads',
    tools: 'Werkzeuge',
    question: 'Dieses Rad hat noch keine Einträge und wird darum nicht gespeichert. Trotzdem verlassen?',
    stay: 'Bleiben',
    leave: 'Verlassen',
  },
  en: {
    newWheel: '+ New wheel',
    name: 'Wheel name',
    tools: 'Tools',
    question: 'This wheel has no entries yet, so it will not be saved. Leave anyway?',
    stay: 'Stay',
    leave: 'Leave',
  },
} as const;

/**
 * Finds its controls by their German labels, so it works only while the app is still in German. It
 * ends on the settings screen, so the caller has to set the next hash itself.
 */
async function switchToEnglish(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

for (const language of ['de', 'en'] as const) {
  test(`leaving a new wheel without entries asks in the app's own dialog (${language})`, async ({ page }) => {
    test.setTimeout(120_000);
    const text = texts[language];
    const native: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses native dialogs itself, and an
    // unanswered one would block the page. Each message is therefore kept for the last check and
    // the dialog dismissed.
    page.on('dialog', (dialog) => {
      native.push(dialog.message());
      void dialog.dismiss();
    });
    await openNewProfile(page, 'Anna');
    if (language === 'en') await switchToEnglish(page);
    await page.evaluate(() => {
      location.hash = '#wheel';
    });
    await page.getByRole('button', { name: text.newWheel }).click();
    await page.getByLabel(text.name).fill('Abendrunde');

    // Locators are looked up again at each use, so this one and the question below also serve the
    // second attempt after Escape.
    const tools = page.locator('.nav-shell').getByRole('button', { name: text.tools });
    await tools.click();
    const question = page.getByRole('dialog', { name: text.question });
    await expect(question).toBeVisible();
    await expect(question.getByRole('button', { name: text.stay })).toBeFocused();
    for (const theme of Themes) {
      await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
      await page.screenshot({ path: `test-results/app-dialog/leave-${language}-${theme}.png` });
      expect(await seriousFindings(page)).toEqual([]);
    }

    // Escape (as the back gesture) stays, and the focus returns to the tab that asked.
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/#wheel/);
    await expect(page.getByLabel(text.name)).toHaveValue('Abendrunde');
    await expect(page.locator('.workshop-error')).toHaveCount(0);
    await expect(tools).toBeFocused();

    await tools.click();
    await question.getByRole('button', { name: text.leave }).click();
    await expect(page).toHaveURL(/#tools$/);
    // Checked last so that it covers both attempts, the one that stayed and the one that left.
    expect(native).toEqual([]);
  });
}

test('with all slots taken, the import offers the profiles to replace as choices', async ({ page }) => {
  test.setTimeout(120_000);
  await openNewProfile(page, 'Anna');
  await page.goto('/#profile');
  // Anna already holds one slot, so these two bring the count to three.
  for (const name of ['Bo', 'Cem']) {
    await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Dein neues Profil' });
    await page.getByLabel('Profilname').fill(name);
    await dialog.getByRole('button', { name: 'Profil anlegen' }).click();
    await expect(dialog).toHaveCount(0);
  }
  await page.locator('.profile-import__file').setInputFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{}'),
  });
  const question = page.getByRole('dialog', {
    name: 'Alle Plätze sind belegt. Nummer des zu ersetzenden Profils (1–3):',
  });
  await expect(question).toBeVisible();
  // The list fixes both number and order. Slot and name are separate pieces of text without a
  // space between them, hence "Profil 2Bo".
  await expect(question.locator('.app-dialog__choice')).toHaveText([
    'Profil 1Anna',
    'Profil 2Bo',
    'Profil 3Cem',
  ]);
  for (const theme of Themes) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.screenshot({ path: `test-results/app-dialog/import-choice-${theme}.png` });
    expect(await seriousFindings(page)).toEqual([]);
  }
  // The pattern is tied to the end because the slot label comes before the name.
  await question.getByRole('button', { name: /Bo$/ }).click();
  const replace = page.getByRole('dialog', { name: 'Profil „Bo“ durch den Import ersetzen?' });
  await expect(replace).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(replace).toHaveCount(0);
  // Escape at the second question replaces nothing: the three cards stay and the import can be
  // started again.
  await expect(page.locator('.profile-card')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Profil importieren' })).toBeEnabled();
});

import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { closeVisitReward } from './fixtures/app-pages';

// The main flows with a keyboard alone: no click, no tap. Every control is reached with Tab (or
// Shift+Tab) from wherever the focus stands and used with Enter, Space or typing.

test.use({ viewport: { width: 412, height: 915 } });

/** Presses Tab until `target` has the focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target, `reached with Tab within ${limit} presses`).toBeFocused();
}

async function press(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** The navigation bar's button for `route`, then the tool's card on the tools screen. */
async function openTool(page: Page, route: string): Promise<void> {
  await press(page, page.locator('.nav-shell [data-route="tools"]'));
  await expect(page).toHaveURL(/#tools$/);
  await press(page, page.locator(`.more-grid__item--tool[data-route="${route}"]`));
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
}

test('create a profile, roll dice, spin a wheel, make a family tree and export a backup by keyboard', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');

  // A profile.
  await press(page, page.getByRole('button', { name: 'Los geht’s' }));
  await press(page, page.getByRole('button', { name: 'Profil anlegen' }).first());
  await expect(page.getByLabel('Profilname')).toBeFocused();
  await page.keyboard.type('Mira');
  await page.keyboard.press('Enter');
  const choose = page
    .locator('.profile-card', { hasText: 'Mira' })
    .getByRole('button', { name: 'Profil wählen' });
  await expect(choose).toBeFocused();
  await page.keyboard.press('Enter');
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await press(page, welcome.getByRole('button', { name: "Los geht's" }));
  await expect(welcome).toHaveCount(0);
  await expect(page.locator('.profile-header__name')).toHaveText('Mira');
  // The visit reward card, when it shows, closes by keyboard as well.
  await closeVisitReward(page, async (button) => {
    // The card also leaves by itself after a while: Tab until it has the focus or is gone.
    const onClose = () =>
      page.evaluate(() => document.activeElement?.classList.contains('visit-reward-card__close') === true);
    for (let step = 0; step < 80 && (await button.count()) > 0; step += 1) {
      if (await onClose()) {
        await page.keyboard.press('Enter');
        return;
      }
      await page.keyboard.press('Tab');
    }
  });

  // Dice.
  await openTool(page, 'dice');
  await press(page, page.getByRole('button', { name: 'Würfeln', exact: true }));
  await expect(page.locator('.dice-result, [data-dice-result]').first()).toBeVisible();

  // A wheel from a template, spun.
  await openTool(page, 'wheel');
  await press(page, page.getByRole('button', { name: 'Ja / Nein' }));
  await press(page, page.getByRole('button', { name: 'Drehen', exact: true }));
  await expect(page.locator('.wheel-gewinner--sichtbar')).toContainText(/Ja|Nein/, { timeout: 15_000 });

  // A family tree with a first person.
  await openTool(page, 'family');
  await press(page, page.getByRole('button', { name: 'Neuer leerer Stammbaum' }));
  await expect(page).toHaveURL(/#family\?id=/);
  await press(page, page.getByRole('button', { name: 'Person hinzufügen' }));
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  await tabTo(page, name);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Ilse Morgentau');
  await press(page, page.getByRole('button', { name: 'Person speichern' }));
  await press(page, page.getByRole('button', { name: 'Zurück zur Übersicht' }));
  await expect(page.getByText('Ilse Morgentau').first()).toBeVisible();

  // A backup of the profile, from the settings.
  await press(page, page.locator('.nav-shell [data-route="profile"]'));
  await press(page, page.getByRole('button', { name: 'Einstellungen', exact: true }));
  await expect(page).toHaveURL(/#settings/);
  const data = page.locator('summary').filter({ hasText: /^Daten$/ });
  await press(page, data);
  const download = page.waitForEvent('download');
  await press(page, page.getByRole('button', { name: 'Sichern (Export)' }));
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.json$/);
  // The backup holds what was made on the way.
  const backup = await readFile((await file.path()) ?? '', 'utf8');
  expect(backup).toContain('Ilse Morgentau');
  expect(backup).toContain('Ja / Nein');
});

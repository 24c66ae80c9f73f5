import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, openNewProfile, seriousFindings, showTheme, Themes } from './fixtures/app-pages';

// The persons of a family tree on a phone: a draft that survives a reload, saving, the relationship
// editor and the deletion dialog with its undo, in both themes and both languages. Pictures go to
// test-results/visuals/ and every state is checked with axe.

test.use({ viewport: { width: 412, height: 915 }, actionTimeout: 15_000 });

const Visuals = 'test-results/visuals';

/**
 * One picture per theme of the current state, each checked with axe. The shell's content is its own
 * scroll container, so a part further down is brought to the top of the view first.
 */
async function capture(page: Page, name: string, scrollTo?: string): Promise<void> {
  if (scrollTo !== undefined)
    await page.locator(scrollTo).evaluate((element) => element.scrollIntoView({ block: 'start' }));
  for (const theme of Themes) {
    await showTheme(page, theme);
    // The colours ease into the new theme; the picture waits for them to arrive.
    await animationsSettled(page);
    await page.screenshot({ path: `${Visuals}/family-${name}-${theme}.png` });
    expect(await seriousFindings(page), `${name} in ${theme}`).toEqual([]);
  }
}

/** The ids of the open profile's stored editor drafts. */
function draftIds(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    const name = names.find((entry) => entry.startsWith('vandrel-profile-'))!;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('editorDrafts').objectStore('editorDrafts').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String);
  });
}

async function reopenProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: name })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
}

test('family persons: a draft across a reload, relationships, and a deletion with its undo', async ({
  page,
}) => {
  // About two minutes on an idle machine; the guard only stops a hang, far above that.
  test.setTimeout(480_000);
  await openNewProfile(page, 'Mira');
  await page.goto('/#family');
  await page.getByRole('button', { name: 'Beispiel Haus Morgenröte' }).click();
  await page.locator('#family-view-list').click();
  await page.getByRole('button', { name: 'Kael auswählen' }).click();

  // One letter is a draft at once, and the reopened tree comes back to it.
  const name = page.locator('#family-person-name');
  await name.press('End');
  await name.press('s');
  await expect(page.locator('.family-person-form__draft')).toHaveText('Entwurf gesichert');
  await page.reload();
  await reopenProfile(page, 'Mira');
  await expect(page.locator('#family-person-name')).toHaveValue('Kaels');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.locator('#family-person-editor')).toBeVisible();
  await page.getByText('Lebensdaten und Alter').click();
  await capture(page, 'person-editor-draft');
  await capture(page, 'person-editor-portrait', '#family-person-order');

  // Refused values keep the draft; a valid save removes it.
  await page.locator('#family-person-order').fill('1.5');
  await page.getByRole('button', { name: 'Person speichern' }).click();
  await expect(page.locator('.family-errors')).toHaveText('Bitte gültige Personendaten eingeben.');
  await capture(page, 'person-editor-error');
  await page.locator('#family-person-order').fill('4');
  await page.locator('#family-person-bornYear').fill('310');
  await page.getByRole('button', { name: 'Person speichern' }).click();
  await expect(page.locator('.family-errors')).toBeEmpty();
  await expect.poll(() => draftIds(page)).toEqual([]);

  // The relationship editor under the persons.
  await page.getByRole('button', { name: 'Zurück zur Übersicht' }).click();
  await expect(page.getByText('Wähle eine Person zum Bearbeiten.')).toBeVisible();
  await page.locator('#family-view-list').click();
  await page.locator('summary', { hasText: 'Beziehungen bearbeiten' }).click();
  await capture(page, 'relationship-editor', '#family-relationships-heading');
  await capture(page, 'relationship-list', '.family-relationship-list');
  await page.locator('#family-relationship-parent').selectOption({ label: 'Mira Morgenröte' });
  await page.locator('#family-relationship-child').selectOption({ label: 'Mira Morgenröte' });
  await page.getByRole('button', { name: 'Beziehung hinzufügen', exact: true }).click();
  await expect(page.locator('.family-errors')).toHaveText('Bitte zwei verschiedene gültige Personen wählen.');

  // The deletion dialog: it starts on cancel, keeps Tab inside and gives the focus back on Escape.
  const remove = page.getByRole('button', { name: 'Person Liora Morgenröte löschen' });
  await remove.click();
  const dialog = page.getByRole('alertdialog', { name: 'Person sicher löschen' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Abbrechen – nichts löschen' })).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Abbrechen – nichts löschen' })).toBeFocused();
  await expect(dialog.locator('.family-person-delete__change').first()).toContainText('vorher [');
  await capture(page, 'delete-dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();

  await remove.click();
  await dialog.getByRole('button', { name: 'Person und Kanten löschen' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'wurden gelöscht' })).toHaveText(
    '„Liora Morgenröte“ und alle direkten Kanten wurden gelöscht.',
  );
  await capture(page, 'undo-banner', '.family-screen__title');
  await page.getByRole('button', { name: 'Rückgängig' }).click();
  await expect(page.locator('#family-person-name')).toHaveValue('Liora Morgenröte');

  // The same screens in English.
  await page.goto('/#settings');
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.goBack();
  await page.locator('#family-view-list').click();
  await page.getByRole('button', { name: 'Select Liora Morgenröte' }).click();
  await expect(page.locator('#family-person-name')).toHaveValue('Liora Morgenröte');
  await expect(page.getByRole('button', { name: 'Save person' })).toBeVisible();
  await capture(page, 'person-editor-en');
  await capture(page, 'person-editor-portrait-en', '#family-person-order');
  await page.getByRole('button', { name: 'Back to the overview' }).click();
  await page.locator('#family-view-list').click();
  await page.locator('summary', { hasText: 'Edit relationships' }).click();
  await capture(page, 'relationship-editor-en', '#family-relationships-heading');
  await capture(page, 'relationship-list-en', '.family-relationship-list');
  await page.getByRole('button', { name: 'Delete person Bram Eisenhand' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete person safely' })).toBeVisible();
  await capture(page, 'delete-dialog-en');
});

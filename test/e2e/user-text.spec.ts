import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seedContents, settled } from './fixtures/app-pages';

// User texts are shown as text wherever they appear, and cut only where their record's rule says:
// markup in every kind of name stays letters on the screen, and names of emoji keep every emoji the
// record allows (limits count code points, not UTF-16 units).

test.use({ viewport: { width: 412, height: 915 } });

const Markup = '<img src=x onerror=alert(1)>';
const Emoji = '😀'.repeat(40);

/** Fails when markup from user data became an element anywhere on the page. */
async function noInjectedMarkup(page: Page, where: string): Promise<void> {
  expect(await page.locator('img[src="x"]').count(), `no injected picture on ${where}`).toBe(0);
}

/** Saved contents whose names are markup and emoji, written straight into the profile's database. */
async function seedHostileNames(page: Page, profileId: string): Promise<void> {
  await page.evaluate(
    ({ id, markup, emoji }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(`vandrel-profile-${id}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const now = Date.now();
          const write = db.transaction(['wheels', 'formulas', 'mixers'], 'readwrite');
          write.objectStore('wheels').put({
            id: 'wheel-markup',
            name: markup,
            kategorie: emoji,
            entries: [markup, emoji, 'Gold'].map((text) => ({ text, percent: 1 })),
            favorit: true,
            skinId: 'klar',
            viewMode: 'wheel',
            createdAt: now - 5000,
            updatedAt: now - 100,
          });
          write.objectStore('formulas').put({
            id: 'formula-markup',
            name: markup,
            expression: '2*w',
            variables: ['w'],
            favorit: true,
            createdAt: now - 4000,
            updatedAt: now - 200,
          });
          write.objectStore('mixers').put({
            id: 'mixer-markup',
            name: emoji,
            kategorie: markup,
            entries: [markup, emoji],
            favorit: true,
            createdAt: now - 3000,
            updatedAt: now - 300,
          });
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    { id: profileId, markup: Markup, emoji: Emoji },
  );
}

async function visit(page: Page, hash: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
  }, hash);
  await expect(page.locator('.nav-shell')).toBeVisible();
  await settled(page);
}

test('markup and emoji in user texts stay text and are cut only by their records’ rules', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  // A profile named with markup, shown as its letters in the header.
  const profileId = await openNewProfile(page, Markup);
  await expect(page.locator('.profile-header__name')).toHaveText(Markup);
  await seedContents(page, profileId);
  await seedHostileNames(page, profileId);

  // Dashboard favourites and recent, the tools search, the lists and editors of the seeded tools.
  for (const hash of ['#home', '#tools', '#wheel', '#wheel?id=wheel-markup', '#mixer', '#calc', '#profile']) {
    await visit(page, hash);
    await noInjectedMarkup(page, hash);
  }
  await visit(page, '#wheel');
  await expect(page.getByText(Markup).first()).toBeVisible();
  await visit(page, '#tools');
  await page.getByLabel('Werkzeuge und gespeicherte Inhalte durchsuchen').fill('img src');
  await expect(page.locator('.tool-search-results')).toContainText(Markup);
  await noInjectedMarkup(page, 'tool search');

  // Coin sides keep 16 code points of emoji (not 8 UTF-16 pairs' worth), a set name all 40.
  await visit(page, '#coin');
  await page.getByRole('button', { name: 'Eigene Seiten' }).click();
  const head = page.getByLabel('Name der Kopfseite');
  await head.fill(Emoji);
  await expect(head).toHaveValue('😀'.repeat(16));
  await page.getByLabel('Name der Zahlseite').fill(Markup.slice(0, 16));
  await page.locator('summary', { hasText: 'Münzsätze' }).click();
  const setName = page.getByLabel('Name des Münzsatzes');
  await setName.fill(Emoji);
  await expect(setName).toHaveValue(Emoji);
  await page.getByRole('button', { name: 'Als Münzsatz speichern' }).click();
  await expect(page.getByText(Emoji).first()).toBeVisible();
  await noInjectedMarkup(page, 'coin');

  // A family tree whose person is named with markup, in the editor and the person list.
  await visit(page, '#family');
  await page.getByRole('button', { name: 'Neuer leerer Stammbaum' }).click();
  await page.getByRole('button', { name: 'Person hinzufügen' }).click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill(Markup);
  await page.getByRole('button', { name: 'Person speichern' }).click();
  await page.getByRole('button', { name: 'Zurück zur Übersicht' }).click();
  await expect(page.getByText(Markup).first()).toBeVisible();
  await noInjectedMarkup(page, 'family');

  // The settings' display name.
  await visit(page, '#settings');
  await noInjectedMarkup(page, 'settings');

  expect(dialogs, 'no script of user data ran').toEqual([]);
});

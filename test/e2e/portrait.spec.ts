/*
 * Drives the portrait screen on a phone-sized page and compares what it shows with what the open
 * profile's IndexedDB holds. The long test is one chain: an uploaded picture replaces the
 * preselected portrait, a drawn portrait replaces the upload, and a refused file must leave that
 * last state alone, so its steps cannot be reordered. The helpers either act through roles and
 * labels or run inside the page, where the database and a canvas can be reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousFindings } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

/** Creates a profile on the entry screen, opens it and confirms the welcome. */
async function openNewProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Dein neues Profil' });
  await page.getByLabel('Profilname').fill(name);
  // Looked up inside the dialog because the button that opened it has the same name.
  await dialog.getByRole('button', { name: 'Profil anlegen' }).click();
  await expect(dialog).toHaveCount(0);
  await page
    .locator('.profile-card', { hasText: name })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  // This name has a straight apostrophe, the title screen's button a typographic one; they are
  // different characters, so neither text fits the other button.
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await expect(welcome).toHaveCount(0);
}

/** The media assets and the portrait settings of the open profile, read from its database. */
function storedPortrait(page: Page): Promise<{ assets: number; portraitId: unknown; mediaId: unknown }> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    // Takes the first match, so the result is only clear while the page has a single profile
    // database.
    const name = names.find((entry) => entry.startsWith('vandrel-profile-'))!;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the database opens at the one it has, so this read starts no upgrade.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(store: string, run: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        // Each read gets its own transaction, since one left without pending requests commits
        // itself and could not serve a later read.
        const request = run(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const assets = await read('mediaAssets', (s) => s.count());
    const settings = (await read('settings', (s) => s.get('app'))) as Record<string, unknown> | undefined;
    db.close();
    // Without a settings row both ids are undefined, which does not equal the null expected after
    // a picture is removed.
    return { assets, portraitId: settings?.profilePortraitId, mediaId: settings?.profilePortraitMediaId };
  });
}

/** Picks a file the way a user does: the upload button opens the platform's file chooser. */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it; otherwise the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Eigenes Bild auswählen' }).click();
  await (await chooser).setFiles(file);
}

/** A small PNG picture made by the page's own canvas. */
async function pngBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2f6fb1';
    context.fillRect(0, 0, 48, 48);
    context.fillStyle = '#f2ce83';
    context.beginPath();
    context.arc(24, 20, 10, 0, Math.PI * 2);
    context.fill();
    // A data URL is a prefix, a comma and the base64 text; only the text after the comma is
    // returned, as a string that can leave the page.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('#portrait without an open profile leads to the profile screen', async ({ page }) => {
  await page.goto('/#portrait');
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await expect(page.locator('.profile-card')).toHaveCount(3);
});

test('the portrait screen: locked portraits, an own picture, and a drawn portrait that replaces it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await openNewProfile(page, 'Mira');
  // Only the hash changes, so the document is not reloaded and the profile stays open.
  await page.goto('/#portrait');
  await expect(page.locator('.portrait-screen h1')).toHaveText('Profilbild');

  const locked = page.locator('.portrait-choice[data-portrait-id="orc"]');
  await expect(locked).toBeDisabled();
  await expect(locked).toHaveAttribute('title', 'Findet nach zehn Raddrehungen den Weg in deine Sammlung.');
  await expect(page.locator('.portrait-choice[data-portrait-id="compass"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  for (const theme of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await page.screenshot({ path: `test-results/visuals/e2e-portrait-${theme}.png`, fullPage: true });
    expect(await seriousFindings(page)).toEqual([]);
  }

  await pickFile(page, {
    name: 'mira.png',
    mimeType: 'image/png',
    buffer: await pngBytes(page),
  });
  await expect(page.locator('.profile-portrait-current img.profile-portrait--uploaded')).toBeVisible();
  await expect(page.locator('.profile-header__choice img.profile-portrait--uploaded')).toBeVisible();
  // While an own picture is in use, no drawn portrait may count as chosen.
  await expect(page.locator('.portrait-choice[aria-pressed="true"]')).toHaveCount(0);
  // Polled because the picture can be on screen before its row is stored.
  await expect.poll(async () => (await storedPortrait(page)).assets).toBe(1);

  await page.locator('.portrait-choice[data-portrait-id="wayfinder"]').click();
  await expect(page.locator('.portrait-choice[data-portrait-id="wayfinder"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // All three values are compared in one read: the upload's row is gone, the new id is set and the
  // media id is null.
  await expect
    .poll(() => storedPortrait(page))
    .toEqual({ assets: 0, portraitId: 'wayfinder', mediaId: null });
  await expect(page.locator('.profile-header__choice img')).toHaveAttribute('src', /portrait-wayfinder/);

  // Name and type claim a PNG, but the content is nine bytes of plain text, so the refusal has to
  // come from the content.
  await pickFile(page, {
    name: 'notiz.png',
    mimeType: 'image/png',
    buffer: Buffer.from('kein Bild'),
  });
  await expect(page.locator('.profile-portrait-picker .workshop-error')).toHaveText(
    'Dieses Profilbild konnte nicht vollständig aktualisiert werden. Bitte wähle ein gültiges JPEG-, PNG- oder WebP-Bild bis 12 MiB und versuche es erneut.',
  );
  expect(await storedPortrait(page)).toEqual({ assets: 0, portraitId: 'wayfinder', mediaId: null });
});

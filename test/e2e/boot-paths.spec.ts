/*
 * Checks what the app does at its start and on signals from outside, using a real profile made
 * through the entry screen where one is needed. The reset test builds the state a reset leaves in
 * session storage and IndexedDB, then follows the start through onboarding and reads the settings
 * row back from the database. The other tests dispatch window events by hand and look at the
 * banner or the toasts that follow.
 */
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

/** Creates a profile through the entry screen and opens it; returns its id. */
async function createAndOpen(page: Page, name: string): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill(name);
  // The button that opens the dialog has the same name as the one that confirms it, so the search
  // is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  const card = page.locator('.profile-card', { hasText: name });
  // The id is read while the card is on screen, before the click below leaves the entry screen. It
  // later names the profile's database.
  const id = await card.getAttribute('data-profile-id');
  await card.getByRole('button', { name: 'Profil wählen' }).click();
  await expect(page.locator('.profile-header__name')).toHaveText(name);
  return id ?? '';
}

async function confirmOnboarding(page: Page): Promise<void> {
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await expect(welcome).toHaveCount(0);
}

/** The stored settings row of a profile, read straight from its database. */
function readSettings(page: Page, profileId: string): Promise<Record<string, unknown> | undefined> {
  // The callback runs inside the page and can't see variables of the test, so the id is passed as
  // an argument. Call this only after the profile has been opened, because the settings store must
  // already exist. A missing row gives undefined.
  return page.evaluate(
    (id) =>
      new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
        const request = indexedDB.open(`vandrel-profile-${id}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('settings').objectStore('settings').get('app');
          read.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the same database.
            db.close();
            resolve(read.result as Record<string, unknown> | undefined);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    profileId,
  );
}

test('after a reset of the profile the start goes home, skips the visit and lets the onboarding finish it', async ({
  page,
}) => {
  const id = await createAndOpen(page, 'Mia');
  await confirmOnboarding(page);
  // The reload brings back the entry screen, while session storage and the databases survive it.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();

  // What a reset of Mia leaves behind in this tab: the markers and a cleared settings store.
  await page.evaluate(
    (profileId) =>
      new Promise<void>((resolve, reject) => {
        sessionStorage.setItem('vandrel.reset.boot.v1', 'pending');
        sessionStorage.setItem('vandrel.reset.profile.v1', profileId);
        const request = indexedDB.open(`vandrel-profile-${profileId}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const clear = db.transaction('settings', 'readwrite');
          clear.objectStore('settings').clear();
          // Waits for the whole transaction and not just the clear request, so the empty store is
          // committed before the test goes on.
          clear.oncomplete = () => {
            db.close();
            resolve();
          };
          clear.onerror = () => reject(clear.error);
        };
      }),
    id,
  );
  // Starts from a hash other than home, so that ending at #home below shows the app went there
  // itself.
  await page.evaluate(() => {
    location.hash = '#tools';
  });
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: 'Mia' })
    .getByRole('button', { name: 'Profil wählen' })
    .click();

  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await expect(welcome).toBeVisible();
  await expect(page).toHaveURL(/#home$/);
  await expect(page.locator('.visit-reward-layer')).toHaveCount(0);
  // The row may be missing or have no visit days yet; both count as an empty list here.
  expect((await readSettings(page, id))?.besuchstage ?? []).toEqual([]);
  // The marker has to outlast the opening of the profile and goes only once the onboarding is
  // confirmed.
  expect(await page.evaluate(() => sessionStorage.getItem('vandrel.reset.boot.v1'))).toBe('pending');

  await welcome.getByRole('button', { name: "Los geht's" }).click();
  // This waits for the visit layer first, because the reads of session storage and database below
  // are taken once and not retried.
  await expect(page.locator('.visit-reward-layer')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('vandrel.reset.boot.v1'))).toBeNull();
  const settings = await readSettings(page, id);
  expect(settings?.onboarded).toBe(true);
  // Exactly one day: the visit skipped before the onboarding is counted once after it.
  expect((settings?.besuchstage as unknown[] | undefined)?.length).toBe(1);
});

test('a lost session makes the content inert under a banner', async ({ page }) => {
  await createAndOpen(page, 'Lea');
  await confirmOnboarding(page);
  await page.evaluate(() => window.dispatchEvent(new Event('profile-session-lost')));
  await expect(page.locator('.app-shell > [role="alert"]')).toHaveText(
    'Dieses Profil wurde in einem anderen Fenster geöffnet. Bitte lade die App neu.',
  );
  await expect(page.locator('.app-shell__content')).toHaveAttribute('inert', '');
});

test('a refused file from the native picker shows its toast; an unknown code shows nothing', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  const raise = (code: string) =>
    page.evaluate(
      (value) =>
        window.dispatchEvent(new CustomEvent('vandrel:file-picker-error', { detail: { code: value } })),
      code,
    );
  await raise('datei_ungueltig');
  await expect(page.locator('.juice-toast')).toHaveText('Datei ungültig');
  await raise('datei_zu_gross');
  // The first toast is still on screen, so the newest is taken. The unknown code below must leave
  // the count at two.
  await expect(page.locator('.juice-toast').last()).toHaveText(
    'Datei zu groß: Bilder bis 12 MiB, Sicherungen bis 300 MiB.',
  );
  await raise('etwas_anderes');
  await expect(page.locator('.juice-toast')).toHaveCount(2);
});

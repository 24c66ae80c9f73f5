/*
 * Checks which window may run the app when several in one browser context share its databases, and
 * how a refused or failed start shows itself. The outcome is read from two attributes on the html
 * element: `data-session` for a start that succeeded and `data-boot-error` for one that did not.
 * Pages that compete come from the same `context`, because separate contexts would not share
 * storage. Some tests hide Web Locks to show that the rule holds without them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { openNewProfile } from './fixtures/app-pages';

/** The stored catalogue of the page's origin, read straight from its database. */
function readCatalog(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Call this only after a start has finished: opening a missing database would create it,
        // empty and without the store read below.
        const request = indexedDB.open('vandrel-profiles');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('catalog').objectStore('catalog').get('catalog');
          read.onsuccess = () => {
            // Closed before resolving, so that no leftover connection can hold up an upgrade or
            // deletion by the app.
            db.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

for (const withLocks of [true, false]) {
  test(`a second tab fails its start with profile_in_other_window and writes nothing (${withLocks ? 'window lock' : 'writer record only'})`, async ({
    context,
  }) => {
    if (!withLocks) {
      // Set on the context, the script runs in both tabs before the app's own code. The property
      // still exists but yields undefined, which is why the check further down tests its value as
      // well as its presence.
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
      });
    }
    const first = await context.newPage();
    await first.goto('/');
    // The first tab must be ready before the second opens, or it would be open which of them came
    // first.
    await expect(first.locator('html')).toHaveAttribute('data-session', 'ready');
    expect(await first.evaluate(() => 'locks' in navigator && navigator.locks !== undefined)).toBe(withLocks);
    const before = await readCatalog(first);
    expect(before).toMatchObject({ catalogRevision: 1, profiles: [] });
    // Looking for the older database must not create it.
    expect(
      await first.evaluate(async () => (await indexedDB.databases()).map((info) => info.name)),
    ).not.toContain('vandrel-db');

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('html')).toHaveAttribute('data-boot-error', 'profile_in_other_window');
    await expect(second.locator('.boot-error [role="alert"]')).toHaveText(
      'Die App ist bereits in einem anderen Fenster geöffnet.',
    );
    await expect(second.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
    // Compares the whole record with the copy taken before the second tab, so a changed revision
    // would fail as much as an added profile.
    expect(await readCatalog(first)).toEqual(before);
    // The pattern matches any value, so the negated check passes only while the attribute is
    // absent.
    await expect(first.locator('html')).not.toHaveAttribute('data-boot-error', /.*/);
  });
}

test('a tab started after the first one closed takes over', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.locator('html')).toHaveAttribute('data-session', 'ready');
  // With this option the page runs its beforeunload handlers, and the call does not wait until the
  // page is gone.
  await first.close({ runBeforeUnload: true });
  const next = await context.newPage();
  await next.goto('/');
  await expect(next.locator('html')).toHaveAttribute('data-session', 'ready');
});

test('a start whose browser bridge cannot open its database shows the failure instead of staying at the splash', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The original is kept so that every other database still opens; only the bridge's name
    // throws, at the call itself and not through a request's error event.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === 'vandrel-browser-bridge') throw new Error('bridge_storage_refused');
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  });
  await page.goto('/');
  // The thrown message itself arrives as the error code.
  await expect(page.locator('html')).toHaveAttribute('data-boot-error', 'bridge_storage_refused');
  await expect(page.locator('.boot-error [role="alert"]')).toHaveAttribute(
    'data-error-code',
    'Fehlercode: bridge_storage_refused',
  );
  await expect(page.locator('html')).not.toHaveAttribute('data-session', /.*/);
});

test('without Web Locks a reload of the open profile opens it again at once, a window opened from it stays refused', async ({
  context,
}) => {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
  });
  const page = await context.newPage();
  await openNewProfile(page, 'Mia');
  // A reload keeps the tab's session storage while the document and its script state are replaced.
  await page.reload();
  // The reload shows the title screen; opening Mia there must take the lease the page before left.
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: 'Mia' })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
  await expect(page.locator('.profile-header__name')).toHaveText('Mia');
  await expect(page.locator('html')).not.toHaveAttribute('data-boot-error', /.*/);

  // A window opened by the page copies its tab storage, as a duplicated tab does.
  const [second] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => void window.open('./', '_blank')),
  ]);
  // The copied storage alone does not let the new window in: unlike after the reload, the page
  // that holds the profile is still running.
  await expect(second.locator('html')).toHaveAttribute('data-boot-error', 'profile_in_other_window');
  // The refused window must not have pushed the first one out of its profile.
  await expect(page.locator('.profile-header__name')).toHaveText('Mia');
});

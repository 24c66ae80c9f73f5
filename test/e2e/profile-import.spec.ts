// A backup chosen on the profile screen becomes a profile of its own: the screen checks it while a
// bar follows the reading, keeps it for the next start and reloads; the start imports it into a new
// profile, its splash showing the bar meanwhile, and opens that one. Once with a small backup, once
// with one too long for the database to keep as a single text.

import { expect, test, type Page } from '@playwright/test';
import { openNewProfile } from './fixtures/app-pages';
import { storePoliciesFor } from '../../src/storage/store-policies';
import { pictureBytesOf } from '../unit/workshop/picture-fixtures';

// The pictures' headers, of whole groups of three bytes, so the rest of a picture can follow in base64.
const FullHeader = Buffer.from(pictureBytesOf('image/png', 64, 64)).toString('base64');
const Thumbnail = Buffer.from(pictureBytesOf('image/webp', 32, 32, 27)).toString('base64');

/** The stores a backup payload carries, in the order the export writes them. */
const BackupStores = storePoliciesFor('backup').map((policy) => policy.key);

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Chooses a backup of `pictures` pictures of `pictureBytes` bytes each on the profile screen,
 * built in the page, and notes in the tab's storage whether the reading bar was shown.
 */
async function chooseBackup(page: Page, pictures: number, pictureBytes: number): Promise<void> {
  await page.evaluate(
    ({ count, bytes, stores, header, thumbnail }) => {
      const payload: Record<string, unknown> = { v: 5, savedAt: 1 };
      for (const store of stores) payload[store] = [];
      // "QUJD" is the base64 text of three bytes: after its header a picture of 3 n bytes more
      // is that text n times.
      const marker = (size: number, mime: string, start: string) => ({
        __vandryType: 'VandrelBlobV1',
        mime,
        size,
        base64: start + 'QUJD'.repeat((size - (start.length / 4) * 3) / 3),
      });
      payload.mediaAssets = Array.from({ length: count }, (_, index) => ({
        id: `bild-${index}`,
        name: `Bild ${index}`,
        mime: 'image/png',
        width: 64,
        height: 64,
        thumbWidth: 32,
        thumbHeight: 32,
        full: marker(bytes, 'image/png', header),
        thumbnail: marker(27, 'image/webp', thumbnail),
        updatedAt: 1,
      }));
      payload.formulas = [{ id: 'f1', name: 'Schaden', expression: '2W6+3', variables: [] }];
      const text = JSON.stringify({
        format: 'VandrelProfile',
        version: 1,
        profile: { name: 'Mira', exportedAt: 1 },
        payload,
      });
      const bar = document.querySelector<HTMLElement>('.profile-import__progress')!;
      new MutationObserver(() => {
        if (!bar.hidden) sessionStorage.setItem('test-reading-bar', 'shown');
      }).observe(bar, { attributes: true, attributeFilter: ['hidden'] });
      const input = document.querySelector<HTMLInputElement>('.profile-import__file')!;
      const files = new DataTransfer();
      files.items.add(new File([text], 'mira.json', { type: 'application/json' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
    },
    { count: pictures, bytes: pictureBytes, stores: BackupStores, header: FullHeader, thumbnail: Thumbnail },
  );
}

for (const [label, pictures, pictureBytes] of [
  ['a small backup', 1, 3_000],
  // Three pictures of 9 MB: 36 M units of text, kept for the next start as parts.
  ['a backup of three large pictures', 3, 9_000_000],
] as const) {
  test(`${label} chosen on the profile screen is imported as a profile of its own`, async ({ page }) => {
    test.setTimeout(90_000);
    // Notes in the tab's storage when a start shows the reading bar on its splash.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('#splash .splash__progress') === null) return;
        sessionStorage.setItem('test-start-bar', 'shown');
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openNewProfile(page, 'Anna');
    await page.goto('/#profile');
    await expect(page.getByRole('button', { name: 'Profil importieren' })).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await chooseBackup(page, pictures, pictureBytes);
    await reloaded;

    // The next start imports the backup into a new profile and opens it.
    await expect(page.locator('.profile-header__name')).toHaveText('Mira', { timeout: 30_000 });
    expect(await page.evaluate(() => sessionStorage.getItem('test-reading-bar'))).toBe('shown');
    expect(await page.evaluate(() => sessionStorage.getItem('test-start-bar'))).toBe('shown');
    const stored = await page.evaluate(async () => {
      const rows = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const request = indexedDB.open('vandrel-profiles');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('catalog').objectStore('catalog').getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as Array<Record<string, unknown>>);
          };
          read.onerror = () => reject(read.error);
        };
      });
      const catalog = rows.find((row) => row.id === 'catalog') as {
        profiles: Array<{ id: string; name: string; state: string }>;
      };
      const mira = catalog.profiles.find((profile) => profile.name === 'Mira')!;
      const assets = await new Promise<Array<{ name: string; size: number }>>((resolve, reject) => {
        const request = indexedDB.open(`vandrel-profile-${mira.id}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('mediaAssets').objectStore('mediaAssets').getAll();
          read.onsuccess = () => {
            db.close();
            resolve(
              (read.result as Array<{ name: string; full: Blob }>).map((row) => ({
                name: row.name,
                size: row.full.size,
              })),
            );
          };
          read.onerror = () => reject(read.error);
        };
      });
      return {
        profiles: catalog.profiles.map((profile) => `${profile.name}:${profile.state}`).sort(),
        assets: assets.sort((a, b) => a.name.localeCompare(b.name)),
        stages: rows.filter((row) => String(row.id).startsWith('pending-profile-import:')).length,
      };
    });
    expect(stored.profiles).toEqual(['Anna:ready', 'Mira:ready']);
    expect(stored.stages).toBe(0);
    expect(stored.assets).toEqual(
      Array.from({ length: pictures }, (_, index) => ({ name: `Bild ${index}`, size: pictureBytes })),
    );
  });
}

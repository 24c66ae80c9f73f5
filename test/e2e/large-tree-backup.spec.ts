// A profile with a family tree of 2,000 persons, some with portraits: its backup is made in the
// settings by a click as soon as the button shows, arrives as a download, and that file chosen on
// the profile screen becomes a profile of its own with every person and every portrait.

import { expect, test, type Page } from '@playwright/test';
import { normalizeFamilyTree } from '../../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../browser/tools/family/generated-family-tree';
import { openNewProfile } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

const Persons = 2000;
const Portraits = 20;

/** The tree written straight into the open profile's database, its first persons with portraits made in the page. */
async function seedTree(page: Page, tree: Record<string, unknown>, portraits: number): Promise<void> {
  await page.evaluate(
    async ({ record, count }) => {
      const webp = async (side: number, hue: number): Promise<Blob> => {
        const canvas = new OffscreenCanvas(side, side);
        const context = canvas.getContext('2d')!;
        context.fillStyle = `hsl(${hue} 60% 50%)`;
        context.fillRect(0, 0, side, side);
        return canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
      };
      const persons = record.persons as Array<Record<string, unknown>>;
      for (let index = 0; index < count; index += 1) {
        persons[index]!.portrait = {
          mime: 'image/webp',
          width: 64,
          height: 64,
          thumbWidth: 32,
          thumbHeight: 32,
          full: await webp(64, index * 17),
          thumbnail: await webp(32, index * 17),
        };
      }
      const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
      const name = names.find((entry) => entry.startsWith('vandrel-profile-'))!;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const write = db.transaction(['familyTrees'], 'readwrite');
      write.objectStore('familyTrees').put(record);
      await new Promise((resolve, reject) => {
        write.oncomplete = resolve;
        write.onerror = () => reject(write.error);
      });
      db.close();
    },
    { record: tree, count: portraits },
  );
}

/** Per profile of the catalogue: its name and state, and its trees' person and portrait counts. */
async function storedTrees(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const readAll = (dbName: string, store: string) =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => {
            db.close();
            resolve(read.result as Array<Record<string, unknown>>);
          };
          read.onerror = () => reject(read.error);
        };
      });
    const catalog = (await readAll('vandrel-profiles', 'catalog')).find((row) => row.id === 'catalog') as {
      profiles: Array<{ name: string; dbName: string; state: string }>;
    };
    const result: string[] = [];
    for (const profile of catalog.profiles) {
      const trees = (await readAll(profile.dbName, 'familyTrees')).map((tree) => {
        const persons = tree.persons as Array<{ portrait: unknown }>;
        return `${persons.length} persons, ${persons.filter((person) => person.portrait).length} portraits`;
      });
      result.push(`${profile.name} ${profile.state}: ${trees.join('; ')}`);
    }
    return result;
  });
}

test('a backup of a 2,000-person tree exports from the settings and imports with every person', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openNewProfile(page, 'Mara');
  const tree = {
    ...normalizeFamilyTree(generatedFamilyTree(Persons)),
    id: 'tree-many',
    createdAt: 1,
    updatedAt: 1,
  };
  await seedTree(page, tree as unknown as Record<string, unknown>, Portraits);

  // A fresh load, as after a start: the screen reads the settings and the rights notices first.
  await page.goto('/#settings');
  await page.getByText('Daten', { exact: true }).click();
  const downloaded = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByRole('button', { name: 'Sichern (Export)' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^app-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.locator('.settings-screen .editor-status').first()).toHaveText(
    /^(Sicherung gespeichert|Download gestartet)$/,
  );
  const file = await download.path();

  await page.goto('/#profile');
  await expect(page.getByRole('button', { name: 'Profil importieren' })).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.locator('.profile-import__file').setInputFiles(file);
  await reloaded;
  // The next start imports the backup into a profile of its own and opens it.
  await expect(page.locator('.profile-header__name')).toHaveText('Mara', { timeout: 60_000 });
  await expect
    .poll(() => storedTrees(page), { timeout: 60_000 })
    .toEqual(Array(2).fill(`Mara ready: ${Persons} persons, ${Portraits} portraits`));
});

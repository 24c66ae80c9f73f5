// A profile with a family tree of 2,000 persons, some with portraits: its backup, made in the
// settings, arrives as a download, and that file chosen on the profile screen becomes a profile of
// its own with every person and every portrait.

import { expect, test, type Page } from '@playwright/test';
import { normalizeFamilyTree } from '../../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../browser/tools/family/generated-family-tree';
import { pictureBytesOf } from '../unit/workshop/picture-fixtures';
import { openNewProfile } from './fixtures/app-pages';
import { catalogProfileRows, pageBlob, putProfileRow } from './profile-databases';

test.use({ viewport: { width: 412, height: 915 } });

const Persons = 2000;
const Portraits = 20;

/** Per profile of the catalogue: its name and state, and its trees' person and portrait counts. */
async function storedTrees(page: Page): Promise<string[]> {
  const { profiles } = await catalogProfileRows(page, 'familyTrees');
  return profiles.map((profile) => {
    const trees = profile.rows.map((tree) => {
      const persons = tree.persons as Array<{ portrait: unknown }>;
      return `${persons.length} persons, ${persons.filter((person) => person.portrait).length} portraits`;
    });
    return `${profile.name} ${profile.state}: ${trees.join('; ')}`;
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
  // Pictures whose headers say what their records say; nothing in this walk decodes them.
  const portrait = {
    mime: 'image/webp',
    width: 64,
    height: 64,
    thumbWidth: 32,
    thumbHeight: 32,
    full: pageBlob(pictureBytesOf('image/webp', 64, 64, 4096), 'image/webp'),
    thumbnail: pageBlob(pictureBytesOf('image/webp', 32, 32, 512), 'image/webp'),
  };
  const persons = tree.persons.map((person, index) => (index < Portraits ? { ...person, portrait } : person));
  await putProfileRow(page, 'familyTrees', { ...tree, persons });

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

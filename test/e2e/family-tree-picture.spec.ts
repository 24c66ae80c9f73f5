import { expect, test, type Page } from '@playwright/test';
import { normalizeFamilyTree } from '../../src/tools/family/family-tree-model';
import { generatedFamilyTree } from '../browser/tools/family/generated-family-tree';
import { openNewProfile, seriousFindings, settled, showTheme, Themes } from './fixtures/app-pages';
import { putProfileRow } from './profile-databases';

// The picture of a tree too wide for one picture, in the served app: while its parts are drawn the
// section shows how many, in both themes and both languages, at the phone's size. Leaving the
// screen ends the run. The pictures go to test-results/family-tree-picture/.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/family-tree-picture';

async function switchLanguage(page: Page, button: 'Englisch' | 'German'): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: button === 'Englisch' ? 'Sprache' : 'Language' }).click();
  await page.getByRole('button', { name: button }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', button === 'Englisch' ? 'en' : 'de');
}

test('a tiled tree picture shows its parts drawn while it runs', async ({ page }) => {
  test.setTimeout(240_000);
  await openNewProfile(page, 'Mara');
  const tree = {
    ...normalizeFamilyTree(generatedFamilyTree(1000)),
    id: 'tree-wide',
    createdAt: 1,
    updatedAt: 1,
  };
  await putProfileRow(page, 'familyTrees', tree as unknown as Record<string, unknown>);
  const languages = [
    {
      name: 'de',
      button: 'Vollständigen Stammbaum als Bild sichern',
      drawn: /^[1-9]\d* von \d+ Bildteilen gezeichnet$/,
    },
    {
      name: 'en',
      button: 'Save the whole family tree as a picture',
      drawn: /^[1-9]\d* of \d+ picture parts drawn$/,
    },
  ] as const;
  for (const language of languages) {
    if (language.name === 'en') await switchLanguage(page, 'Englisch');
    for (const theme of Themes) {
      await page.goto('/#family?id=tree-wide');
      await showTheme(page, theme);
      const section = page.locator('.family-tree-export');
      const progress = section.locator('.family-tree-export__progress');
      await expect(progress).toBeHidden();
      await page.getByRole('button', { name: language.button }).click();
      await expect(progress.locator('.update-progress-text')).toHaveText(language.drawn);
      await expect(progress.locator('progress')).toBeVisible();
      await expect(section).toHaveAttribute('aria-busy', 'true');
      await section.scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${Shots}/drawing-${language.name}-${theme}.png` });
      await section.screenshot({ path: `${Shots}/section-${language.name}-${theme}.png` });
      expect(await seriousFindings(page)).toEqual([]);
      // Leaving the screen ends the run; the next visit starts with the section at rest.
      await page.goto('/#family');
    }
  }
});

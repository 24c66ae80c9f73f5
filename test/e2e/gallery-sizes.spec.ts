import { expect, test } from '@playwright/test';
import { AppRoutes } from '../../src/shell/app/hash-router';
import {
  openNewProfile,
  seedContents,
  seedThroughScreens,
  settled,
  showTheme,
  Themes,
} from './fixtures/app-pages';

// Every route with saved contents on a phone held sideways and on a desktop, in both themes: one
// picture per route, size and theme under test-results/gallery/<size>/. The phone held upright,
// with the axe checks, is the gallery's own test.

const Sizes = [
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
] as const;

for (const size of Sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('every route in both themes, with saved contents', async ({ page }) => {
      // Forty-two pictures with a settled page each; the guard only stops a hang.
      test.setTimeout(300_000);
      const folder = `test-results/gallery/${size.width}x${size.height}`;
      const profileId = await openNewProfile(page, 'Anna-Lena von Sternenfeld zu Wolkenstein');
      await seedContents(page, profileId);
      await seedThroughScreens(page);
      for (const route of AppRoutes) {
        await page.evaluate((target) => {
          location.hash = `#${target}`;
        }, route);
        await expect(page.locator('.nav-shell')).toBeVisible();
        for (const theme of Themes) {
          await showTheme(page, theme);
          await settled(page);
          await page.screenshot({ path: `${folder}/${route}-${theme}.png` });
        }
        // Nothing of the screen stands under the navigation bar's top edge but the scrolled content.
        const nav = await page.locator('.nav-shell').boundingBox();
        const content = await page.locator('.app-shell__content').boundingBox();
        expect(content!.y + content!.height, route).toBeLessThanOrEqual(nav!.y + 1);
      }
      // Where the header has room, a long profile name is not cut to its first word.
      const name = await page.locator('.profile-header__name').boundingBox();
      expect(name!.width).toBeGreaterThan(200);
    });
  });
}

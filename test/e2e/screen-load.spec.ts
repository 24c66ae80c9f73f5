import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings } from './fixtures/app-pages';

// A screen whose script or style sheet cannot be fetched: offline after the first load, or a tab
// that outlived a deploy whose files the server no longer has.

const LoadFailedDe =
  'Dieser Bereich konnte nicht geladen werden. Prüfe die Verbindung und versuche es erneut.';
const OutdatedDe = 'Die App wurde inzwischen aktualisiert. Lade die Seite neu, um diesen Bereich zu öffnen.';

type Refusal = 'offline' | 'gone';

/** Refuses the files of the wheel screen matching `pattern` until the returned function is called. */
async function refuseWheelFiles(page: Page, pattern: string, refusal: Refusal): Promise<() => Promise<void>> {
  const handler = (route: import('@playwright/test').Route) =>
    refusal === 'offline'
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

test.describe('a screen that cannot be loaded', () => {
  for (const [file, pattern] of [
    ['script', '**/assets/wheel-screen-*.js'],
    ['style sheet', '**/assets/wheel-screen-*.css'],
  ] as const) {
    test(`offline, its ${file} failing: says so, the shell goes on, and a retry renders it`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await openNewProfile(page, 'Mia');
      const allow = await refuseWheelFiles(page, pattern, 'offline');
      await page.evaluate(() => {
        location.hash = '#wheel';
      });
      const content = page.locator('main.app-shell__content');
      await expect(content.getByRole('alert')).toHaveText(LoadFailedDe);
      await expect(content.getByRole('heading', { level: 1 })).toHaveText('Glücksrad');
      await expect(page.locator('.profile-header')).toContainText('Glücksrad');
      await expect(content).not.toContainText('Unable to preload');
      await expect(content).not.toContainText('http');
      expect(await seriousFindings(page)).toEqual([]);

      // Header and navigation bar still work.
      await page.locator('.nav-shell').getByRole('button', { name: 'Start' }).click();
      await expect(content.getByRole('heading', { name: 'Deine Welten', level: 1 })).toBeVisible();
      await expect(content.getByRole('alert')).toHaveCount(0);
      await page.goBack();
      await expect(content.getByRole('alert')).toHaveText(LoadFailedDe);
      // Still offline: the retry says so again.
      await content.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(content.getByRole('button', { name: 'Erneut versuchen' })).toBeEnabled();
      await expect(content.getByRole('alert')).toHaveText(LoadFailedDe);

      await allow();
      await content.getByRole('button', { name: 'Erneut versuchen' }).click();
      await expect(page.getByRole('button', { name: '+ Neues Rad' })).toBeVisible();
      await expect(content).toHaveClass(/wheel-screen/);
      await expect(content.getByRole('alert')).toHaveCount(0);
      // The screen stands with its style sheet.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.styleSheets].some((sheet) => sheet.href?.includes('/wheel-screen-')),
          ),
        )
        .toBe(true);
    });
  }

  test('after a deploy its files are gone: it offers a reload instead of a retry', async ({ page }) => {
    await openNewProfile(page, 'Mia');
    const allow = await refuseWheelFiles(page, '**/assets/wheel-screen-*.js', 'gone');
    await page.evaluate(() => {
      location.hash = '#wheel';
    });
    const content = page.locator('main.app-shell__content');
    await expect(content.getByRole('alert')).toHaveText(OutdatedDe);
    await expect(content.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
    await allow();
    await Promise.all([
      page.waitForEvent('load'),
      content.getByRole('button', { name: 'Neu laden' }).click(),
    ]);
    // A reload starts the app anew, at its title screen, with the files of the new version.
    await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  });
});

/*
 * Checks what the served start page shows and sets without its main module: each test blocks that
 * module, loads the page, then reads the splash or the attributes on the root element.
 */
import { expect, test, type Page } from '@playwright/test';

/** Keeps the main module from loading, so the page stays at what the inline parts made. */
async function withoutMainModule(page: Page): Promise<void> {
  await page.route('**/assets/index-*.js', (route) => route.abort());
}

test('the page shows its static splash before the shell starts', async ({ page }) => {
  await withoutMainModule(page);
  await page.goto('/');
  const splash = page.locator('#splash.splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('ReradudUre');
  await expect(page.locator('#app')).toBeAttached();
  const theme = await page.evaluate(() => document.documentElement.dataset.theme);
  expect(['light', 'dark']).toContain(theme);
  await page.screenshot({ path: 'test-results/e2e/splash.png' });
});

test('the inline script applies the stored theme and accent before the first paint', async ({ page }) => {
  // An init script runs before the page's own scripts, so both keys are in localStorage when the
  // inline script looks for them; stored after `goto`, they would come too late.
  await page.addInitScript(() => {
    localStorage.setItem('vandrel-theme', 'dark');
    localStorage.setItem('vandrel-accent', 'moos');
  });
  await withoutMainModule(page);
  await page.goto('/');
  const attributes = await page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    accent: document.documentElement.dataset.accent,
  }));
  expect(attributes).toEqual({ theme: 'dark', accent: 'moos' });
});

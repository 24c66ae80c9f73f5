/*
 * Loads the start page with its main module blocked and compares the theme attribute and body
 * background that stand without it. Each test first emulates a dark device and plants its storage
 * or bridge state by init script, because those scripts run only on navigations that follow, and
 * `firstPaint` does the navigating.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Written as `getComputedStyle` serialises colours; a hex value would never match.
 */
const DarkBackground = 'rgb(29, 25, 22)';
const LightBackground = 'rgb(246, 241, 231)';

async function firstPaint(page: Page): Promise<{ theme: string | null; background: string }> {
  // Without the main module: the title screen would apply the device's entry preferences.
  await page.route('**/assets/index-*.js', (route) => route.abort());
  await page.goto('/');
  return page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

test.describe('the first paint', () => {
  test('is dark on a dark device with the theme "system"', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => localStorage.setItem('vandrel-theme', 'system'));
    expect(await firstPaint(page)).toEqual({ theme: 'dark', background: DarkBackground });
  });

  test('is dark on a dark device when the storage cannot be read', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      // The getter throws on merely touching `localStorage`, before any `getItem`.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    });
    // A null theme means the attribute was never set, so the dark background must come without it.
    expect(await firstPaint(page)).toEqual({ theme: null, background: DarkBackground });
  });

  test('shows an unknown stored theme as light, as the theme module does', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // On a dark device, a light result cannot come from the device's preference.
    await page.addInitScript(() => localStorage.setItem('vandrel-theme', 'sepia'));
    expect(await firstPaint(page)).toEqual({ theme: 'light', background: LightBackground });
  });

  test('asks the colour-scheme query when the native dark-mode call fails', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => {
      Object.defineProperty(window, 'VandryBridge', {
        value: {
          systemDarkMode() {
            throw new Error('gone');
          },
        },
      });
    });
    expect(await firstPaint(page)).toEqual({ theme: 'dark', background: DarkBackground });
  });
});

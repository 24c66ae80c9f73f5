/*
 * Starts Chromium with WebGL and 3D interfaces switched off, tosses three coins and compares the
 * boxes of the flat coins with those of their labels.
 */
import { expect, test } from '@playwright/test';
import { openNewProfile } from './fixtures/app-pages';

// A browser without WebGL shows the coins as flat pictures; their side labels stand under them.
test.use({
  viewport: { width: 412, height: 915 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-quic', '--disable-webgl', '--disable-3d-apis'],
  },
});

test('the flat coins carry their side labels under them', async ({ page }) => {
  await openNewProfile(page, 'Anna');
  await page.evaluate(() => {
    location.hash = '#coin';
  });
  await expect(page.locator('.coin-screen')).toBeVisible();
  await page.locator('.coin-pill--count', { hasText: '3' }).click();
  await page.locator('.coin-toss').click();
  await expect(page.locator('.coin-stage__label')).toHaveCount(3);
  const coins = await page
    .locator('.coin-stage__flat')
    .evaluateAll((flats) => flats.map((flat) => flat.getBoundingClientRect().toJSON() as DOMRect));
  const labels = await page
    .locator('.coin-stage__label')
    .evaluateAll((spans) => spans.map((span) => span.getBoundingClientRect().toJSON() as DOMRect));
  // Labels and coins are paired by their order in the page. For a coin at x 100, y 50 and 80 wide
  // and high, the label's middle must lie between 100 and 180 and its top at 129 or lower, which
  // leaves one pixel for rounding.
  labels.forEach((label, index) => {
    const coin = coins[index]!;
    const middle = label.x + label.width / 2;
    expect(middle).toBeGreaterThan(coin.x);
    expect(middle).toBeLessThan(coin.x + coin.width);
    expect(label.y).toBeGreaterThanOrEqual(coin.y + coin.height - 1);
  });
});

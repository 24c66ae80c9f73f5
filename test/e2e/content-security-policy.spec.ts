import { expect, test, type Page } from '@playwright/test';
import { AppRoutes } from '../../src/shell/app/hash-router';
import { openNewProfile, settled } from './fixtures/app-pages';

// The page runs under its content security policy (index.html): own files only, the theme script
// by its hash, pictures also from blob: and data:. Every route and the dialogs of the profile and
// settings screens are opened, and nothing the page does may be refused.

type Refusals = { readonly list: string[] };

async function watchRefusals(page: Page): Promise<Refusals> {
  const refusals: Refusals = { list: [] };
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const found = (window as unknown as { __refusals?: string[] }).__refusals ?? [];
      found.push(`${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
      (window as unknown as { __refusals?: string[] }).__refusals = found;
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/iu.test(message.text())) refusals.list.push(message.text());
  });
  return refusals;
}

async function refusedSoFar(page: Page, refusals: Refusals): Promise<string[]> {
  const inPage = await page.evaluate(() => (window as unknown as { __refusals?: string[] }).__refusals ?? []);
  return [...refusals.list, ...inPage];
}

test('the content security policy refuses nothing on any route or dialog', async ({ page }) => {
  test.setTimeout(180_000);
  const refusals = await watchRefusals(page);
  await page.goto('/');
  // The policy is in force: an inline handler added now is refused and reported.
  await page.evaluate(() => {
    const probe = document.createElement('img');
    probe.setAttribute('onerror', 'window.__inlineRan = true');
    probe.src = 'data:,';
    document.body.append(probe);
  });
  await expect.poll(() => refusedSoFar(page, refusals).then((found) => found.length)).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBe(
    undefined,
  );
  refusals.list.length = 0;
  await page.evaluate(() => {
    (window as unknown as { __refusals?: string[] }).__refusals = [];
  });
  // The theme script ran: it is allowed by its hash.
  await expect(page.locator('html')).toHaveAttribute('data-theme', /light|dark/);

  // Title screen, profile screen and its name dialog, the welcome dialog.
  await openNewProfile(page, 'Mia');
  for (const route of AppRoutes) {
    await page.evaluate((next) => {
      location.hash = `#${next}`;
    }, route);
    await settled(page);
    expect(await refusedSoFar(page, refusals), `#${route}`).toEqual([]);
  }

  // Dialogs of the profile screen: renaming and the question before a deletion, both left.
  await page.evaluate(() => {
    location.hash = '#profile';
  });
  await page.getByRole('button', { name: 'Umbenennen' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Profil löschen' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Dialogs of the settings: the question before deleting the data, and the welcome again.
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.getByText('Daten', { exact: true }).click();
  await page.getByRole('button', { name: 'Daten dieses Profils löschen' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByText('App', { exact: true }).click();
  await page.getByRole('button', { name: 'Einführung erneut zeigen' }).click();
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await expect(welcome).toBeVisible();
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await expect(welcome).toHaveCount(0);
  await settled(page);
  expect(await refusedSoFar(page, refusals)).toEqual([]);
});

test('a splash picture that cannot load hides itself without an inline handler', async ({ page }) => {
  const refusals = await watchRefusals(page);
  await page.route('**/art/01/compass-signature.webp', (route) => route.fulfill({ status: 404, body: '' }));
  // The splash goes once the app stands; keep it by holding the app's entry back.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The entry is held, and a module script holds the DOMContentLoaded event back with it.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('.splash__art')).toBeHidden();
  await expect(page.locator('.splash__name')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  expect(await refusedSoFar(page, refusals)).toEqual([]);
});

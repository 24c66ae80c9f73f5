import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { AppRoutes } from '../../src/shell/hash-router';

// Every route of the app at a phone's size, in both themes, with saved contents in the profile:
// one picture per route and theme under test-results/gallery/, and an axe check of the start screens.

test.use({ viewport: { width: 412, height: 915 } });

const Themes = ['light', 'dark'] as const;
const Gallery = 'test-results/gallery';
const AxeChecked = new Set(['home', 'tools', 'profile']);
/** A name of the full 40 graphemes, so the pictures show how long names wrap. */
const LongName = 'Anna-Lena von Sternenfeld zu Wolkenstein';

async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

async function showTheme(page: Page, theme: (typeof Themes)[number]): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.dataset.theme = value;
  }, theme);
}

/** Waits until the shown screen has stopped changing and its pictures have loaded. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 250);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, 250);
        });
        function done(): void {
          observer.disconnect();
          resolve();
        }
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page.evaluate(() =>
    Promise.all(
      [...document.images].filter((image) => !image.complete).map((image) => image.decode().catch(() => {})),
    ),
  );
}

/** Saved contents written straight into the open profile's database: favourites, recent and a repeat. */
async function seedContents(page: Page, profileId: string): Promise<void> {
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(`vandrel-profile-${id}`);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const now = Date.now();
          const write = db.transaction(['wheels', 'formulas', 'mixers', 'eventlog'], 'readwrite');
          write.objectStore('wheels').put({
            id: 'wheel-loot',
            name: 'Beute der Woche',
            kategorie: 'Abenteuer',
            entries: ['Gold', 'Schwert', 'Karte', 'Trank', 'Amulett', 'Drachenei'].map((text) => ({
              text,
              percent: 1,
            })),
            favorit: true,
            skinId: 'klar',
            viewMode: 'wheel',
            createdAt: now - 5000,
            updatedAt: now - 1000,
          });
          write.objectStore('formulas').put({
            id: 'formula-damage',
            name: 'Schaden mit Bonus',
            expression: '2*w + bonus',
            variables: ['w', 'bonus'],
            favorit: true,
            createdAt: now - 4000,
            updatedAt: now - 2000,
          });
          write.objectStore('mixers').put({
            id: 'mixer-party',
            name: 'Reihenfolge der Gruppe',
            kategorie: 'Spielabend',
            entries: ['Ada', 'Bo', 'Cem', 'Dana'],
            favorit: false,
            createdAt: now - 3000,
            updatedAt: now - 500,
          });
          write.objectStore('eventlog').put({
            type: 'rad_gedreht',
            payload: { radId: 'wheel-loot', text: 'Gold' },
            createdAt: now - 800,
          });
          write.oncomplete = () => {
            db.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    profileId,
  );
}

test('every route in both themes, with saved contents', async ({ page }) => {
  test.setTimeout(240_000);
  const findings: Record<string, string[]> = {};

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/title-${theme}.png` });
    findings[`title-${theme}`] = await seriousFindings(page);
  }

  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill(LongName);
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill('Bo');
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  await expect(page.locator('.profile-card:not(.profile-card--empty)')).toHaveCount(2);
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/profile-entry-${theme}.png`, fullPage: true });
    findings[`profile-entry-${theme}`] = await seriousFindings(page);
  }

  const card = page.locator('.profile-card', { hasText: LongName });
  const profileId = (await card.getAttribute('data-profile-id')) ?? '';
  await card.getByRole('button', { name: 'Profil wählen' }).click();
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await expect(welcome).toBeVisible();
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/onboarding-${theme}.png` });
  }
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await page
    .locator('.visit-reward-layer button')
    .first()
    .click({ timeout: 2000 })
    .catch(() => {});
  await seedContents(page, profileId);

  for (const route of AppRoutes) {
    await page.evaluate((target) => {
      location.hash = `#${target}`;
    }, route);
    await expect(page.locator('.nav-shell')).toBeVisible();
    for (const theme of Themes) {
      await showTheme(page, theme);
      await settled(page);
      await page.screenshot({ path: `${Gallery}/${route}-${theme}.png` });
      if (AxeChecked.has(route)) findings[`${route}-${theme}`] = await seriousFindings(page);
    }
    if (route === 'home') {
      await expect(
        page.locator('.dashboard__resource-row[data-resource-key="wheel:wheel-loot"]').first(),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Nochmal wie zuletzt' })).toBeVisible();
      // The content scrolls inside the shell: one more picture per screen height below the first.
      const heights = await page
        .locator('.app-shell__content')
        .evaluate((content) => ({ total: content.scrollHeight, view: content.clientHeight }));
      for (let part = 1; part * heights.view < heights.total; part += 1) {
        await page
          .locator('.app-shell__content')
          .evaluate((content, top) => content.scrollTo(0, top), part * heights.view);
        await page.screenshot({ path: `${Gallery}/home-dark-part${part}.png` });
      }
    }
  }

  for (const [name, list] of Object.entries(findings)) expect(list, name).toEqual([]);
});

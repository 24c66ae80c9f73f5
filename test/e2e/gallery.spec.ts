import { expect, test, type Page } from '@playwright/test';
import {
  closeVisitReward,
  routeShares,
  seedContents,
  seedThroughScreens,
  seriousFindings,
  settled,
  showTheme,
  Themes,
} from './fixtures/app-pages';

// Every route of the app at a phone's size, in both themes, with saved contents in the profile:
// one picture per route and theme under test-results/gallery/, and an axe check of each. The routes
// are walked in a few runs side by side, each in a profile of its own made the same way.

test.use({ viewport: { width: 412, height: 915 } });

const Gallery = 'test-results/gallery';
/** A name of the full 40 graphemes, so the pictures show how long names wrap. */
const LongName = 'Anna-Lena von Sternenfeld zu Wolkenstein';

/** From the title screen to the profile entry with two new profiles, the long-named one first. */
async function createTwoProfiles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill(LongName);
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  await page.getByLabel('Profilname').fill('Bo');
  await page.getByRole('dialog').getByRole('button', { name: 'Profil anlegen' }).click();
  await expect(page.locator('.profile-card:not(.profile-card--empty)')).toHaveCount(2);
}

/** Chooses the long-named profile; resolves with its id once its welcome card is up. */
async function chooseLongNamedProfile(page: Page): Promise<string> {
  const card = page.locator('.profile-card', { hasText: LongName });
  const profileId = (await card.getAttribute('data-profile-id')) ?? '';
  await card.getByRole('button', { name: 'Profil wählen' }).click();
  await expect(page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' })).toBeVisible();
  return profileId;
}

test('the title, the profile entry and the welcome card in both themes', async ({ page }) => {
  // Well under a minute on an idle machine; the guard only stops a hang, far above that.
  test.setTimeout(300_000);
  const findings: Record<string, string[]> = {};

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/title-${theme}.png` });
    findings[`title-${theme}`] = await seriousFindings(page);
  }

  await createTwoProfiles(page);
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/profile-entry-${theme}.png`, fullPage: true });
    findings[`profile-entry-${theme}`] = await seriousFindings(page);
  }

  await chooseLongNamedProfile(page);
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    await page.screenshot({ path: `${Gallery}/onboarding-${theme}.png` });
  }

  for (const [name, list] of Object.entries(findings)) expect(list, name).toEqual([]);
});

for (const routes of routeShares(3)) {
  test(`every route in both themes, with saved contents: ${routes.join(', ')}`, async ({ page }) => {
    // About a minute on an idle machine (a profile with contents, then a picture and an axe check per
    // route and theme); the guard only stops a hang, far above what a machine kept busy needs.
    test.setTimeout(400_000);
    const findings: Record<string, string[]> = {};

    await page.goto('/');
    await createTwoProfiles(page);
    const profileId = await chooseLongNamedProfile(page);
    await page
      .getByRole('dialog', { name: 'Willkommen bei ReradudUre!' })
      .getByRole('button', { name: "Los geht's" })
      .click();
    await closeVisitReward(page);
    await seedContents(page, profileId);
    await seedThroughScreens(page);

    for (const route of routes) {
      await page.evaluate((target) => {
        location.hash = `#${target}`;
      }, route);
      await expect(page.locator('.nav-shell')).toBeVisible();
      for (const theme of Themes) {
        await showTheme(page, theme);
        await settled(page);
        await page.screenshot({ path: `${Gallery}/${route}-${theme}.png` });
        findings[`${route}-${theme}`] = await seriousFindings(page);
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
}

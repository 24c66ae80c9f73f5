import { expect, test, type Page } from '@playwright/test';
import { EnglishTexts } from '../../src/texts/english-texts';
import {
  closeVisitReward,
  openNewProfile,
  routeShares,
  seedContents,
  seedThroughScreens,
  seriousFindings,
  settled,
  showTheme,
  Themes,
} from './fixtures/app-pages';

// Every route in English, as a user who switched the language in the settings meets it: a picture per
// route and theme under test-results/gallery/en/, an axe check of each, no console error, and no German
// text left on screen apart from the user's own data. The routes are walked in a few runs side by side,
// each in a profile of its own made the same way.

test.use({ viewport: { width: 412, height: 915 } });

const Gallery = 'test-results/gallery/en';
/** The user data the test stores; it stays as the user wrote it. */
const UserData = [
  'Anna',
  'Beute der Woche',
  'Schaden mit Bonus',
  'Reihenfolge der Gruppe',
  'Abenteuer',
  'Haus Morgenröte',
  // The demo tree's world and description, written in German when the tree was made.
  'Dämmerlande',
  'Chronik der Sternenküste',
  'Beste Tavernen',
  'Hauptmann Rhea',
];
/**
 * German on purpose: the demo tree's house keeps its proper name, and the rights notice is one
 * bilingual document whose German half stays German.
 */
const OnPurpose = ['Morgenröte', 'ReradudUre – Rechte- und Lizenzhinweise'];
/**
 * Letters that English texts do not use, and small German words (and the ending of "Tierliste"):
 * a text holding one is German unless it is user data. "die" is left out: English has the die.
 */
const GermanLetters =
  /[äöüÄÖÜß]|(?:^|[^\p{L}])(?:der|das|und|mit|nicht|eine?|keine?|für|ist|oder|auf|wird|noch|zu|von|den|dem|im)(?=$|[^\p{L}])|liste(?=$|[^\p{L}])/iu;

/**
 * The visible texts of the page that are still German: a text the English table translates but that
 * is shown untranslated, or any text with German letters that is not user data.
 */
function germanLeftovers(page: Page): Promise<string[]> {
  const translated = Object.entries(EnglishTexts)
    .filter(([key, value]) => key !== value && !key.includes('{') && !/^[a-z0-9_:]+$/i.test(key))
    .map(([key]) => key);
  return page.evaluate(
    ({ keys, userData, letters }) => {
      const known = new Set(keys);
      const german = new RegExp(letters, 'iu');
      const found = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (text === '' || parent === null || parent.closest('script, style, [hidden], [aria-hidden="true"]'))
          continue;
        if (parent.getClientRects().length === 0) continue;
        if (userData.some((data) => text.includes(data))) continue;
        if (known.has(text) || german.test(text)) found.add(text.slice(0, 120));
      }
      for (const element of document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title]')) {
        if (element.getClientRects().length === 0) continue;
        for (const name of ['aria-label', 'placeholder', 'title']) {
          const text = element.getAttribute(name)?.trim() ?? '';
          if (
            text !== '' &&
            !userData.some((data) => text.includes(data)) &&
            (known.has(text) || german.test(text))
          )
            found.add(`${name}: ${text.slice(0, 120)}`);
        }
      }
      return [...found];
    },
    { keys: translated, userData: [...UserData, ...OnPurpose], letters: GermanLetters.source },
  );
}

async function switchToEnglish(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

for (const routes of routeShares(3)) {
  test(`every route in English, both themes: no German left, no console error, axe clean: ${routes.join(', ')}`, async ({
    page,
  }) => {
    // About a minute on an idle machine; the guard only stops a hang, far above that.
    test.setTimeout(300_000);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));

    const profileId = await openNewProfile(page, 'Anna');
    await closeVisitReward(page);
    await seedContents(page, profileId);
    await seedThroughScreens(page);
    await switchToEnglish(page);

    const leftovers: Record<string, string[]> = {};
    const findings: Record<string, string[]> = {};
    for (const route of routes) {
      await page.evaluate((target) => {
        location.hash = `#${target}`;
      }, route);
      await expect(page.locator('.nav-shell')).toBeVisible();
      await settled(page);
      const german = await germanLeftovers(page);
      if (german.length > 0) leftovers[route] = german;
      for (const theme of Themes) {
        await showTheme(page, theme);
        await settled(page);
        await page.screenshot({ path: `${Gallery}/${route}-${theme}.png` });
        const serious = await seriousFindings(page);
        if (serious.length > 0) findings[`${route}-${theme}`] = serious;
      }
    }

    await test.info().attach('leftovers', { body: JSON.stringify({ leftovers, findings, errors }, null, 1) });
    expect(leftovers, 'German texts on English screens').toEqual({});
    expect(findings, 'serious or critical axe findings').toEqual({});
    expect(errors, 'console errors').toEqual([]);
  });
}

/*
 * Walks one new profile per language through the coin, calculator, wheel and token screens,
 * provokes a message or a formatted number on each, and compares it with that language's block of
 * `Texts`. The language is chosen first, because the later steps find their controls by translated
 * labels. `go` changes screens through the location hash, so profile and language stay in place
 * without a page load. The steps share one page and run in order, so a failure on one screen ends
 * the walk there.
 */
import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings, showTheme } from './fixtures/app-pages';

// The places where a new user met a bare code, a wrong language or a raw number, walked in German
// and in English: each now reads as a sentence in the language of the app. A picture of each
// state goes to test-results/texts-walk/.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/texts-walk';

type Language = 'de' | 'en';

/**
 * The labels double as locators and expected values, so they must match the app's wording.
 * `Texts[language]` is a union of both blocks, so a key read through `t` has to exist in each of
 * them.
 */
const Texts = {
  de: {
    setsSection: 'Deine Münzsätze',
    saveSet: 'Als Münzsatz speichern',
    nameMissing: 'Gib deinem Münzsatz einen Namen, dann kannst du ihn speichern.',
    ownSides: 'Eigene Seiten',
    headLabel: 'Name der Kopfseite',
    tailLabel: 'Name der Zahlseite',
    invisible: /^Eine eigene Seite enthält ein unsichtbares/,
    formulas: 'Formeln',
    newFormula: '+ Neue Formel',
    formula: 'Formel',
    evaluate: 'Berechnen',
    diceCount: 'Die Würfelanzahl muss zwischen 1 und 100 liegen.',
    newWheel: '+ Neues Rad',
    weight: '33,3',
    pickPicture: 'Bild auswählen',
    unsupported: 'Dieses Bildformat wird nicht unterstützt. Wähle ein Bild im Format PNG, JPEG oder WebP.',
    create: 'Neu anlegen',
  },
  en: {
    setsSection: 'Your coin sets',
    saveSet: 'Save as coin set',
    nameMissing: 'Give your coin set a name, then you can save it.',
    ownSides: 'Own sides',
    headLabel: 'Name of the head side',
    tailLabel: 'Name of the tail side',
    invisible: /^One of your own sides contains an invisible/,
    formulas: 'Formulas',
    newFormula: '+ New formula',
    formula: 'Formula',
    evaluate: 'Calculate',
    diceCount: 'The number of dice must be between 1 and 100.',
    newWheel: '+ New wheel',
    weight: '33.3',
    pickPicture: 'Choose picture',
    unsupported: 'This picture format is not supported. Choose a PNG, JPEG or WebP picture.',
    create: 'Create',
  },
} as const;

/**
 * Returns once the hash is set, without waiting for the new screen; the locators used next do that
 * waiting.
 */
async function go(page: Page, fragment: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
  }, fragment);
}

async function chooseLanguage(page: Page, language: Language): Promise<void> {
  // A new profile starts in German, so there is nothing to switch, and the English branch below
  // still has to look for German labels.
  if (language === 'de') return;
  await go(page, '#settings');
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  // Without this wait the next step could search for English labels on a screen that is still
  // German.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

for (const language of ['de', 'en'] as const) {
  test(`the table of faults walked again in ${language}`, async ({ page }) => {
    test.setTimeout(180_000);
    const t = Texts[language];
    await openNewProfile(page, 'Anna');
    await chooseLanguage(page, language);

    // Coin screen: saving with the name field as it starts, and an own side of one invisible sign.
    await go(page, '#coin');
    await page.locator('summary', { hasText: t.setsSection }).click();
    await page.getByRole('button', { name: t.saveSet }).click();
    await expect(page.locator('.coin-sets__error .workshop-error')).toHaveText(t.nameMissing);
    await page.locator('.coin-sets__error').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${Shots}/${language}-coin-name.png` });
    await page.getByRole('button', { name: t.ownSides }).click();
    await page.getByLabel(t.headLabel).fill('Licht');
    // A zero-width space: the field is not empty, yet nothing can be seen in it, so the toss stays
    // disabled and the hint has to say why.
    await page.getByLabel(t.tailLabel).fill('\u200b');
    await expect(page.locator('.coin-toss')).toBeDisabled();
    await expect(page.locator('.coin-toss-hint')).toHaveText(t.invisible);
    await page.locator('.coin-toss').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${Shots}/${language}-coin-label.png` });

    // Formulas tab: a dice term past its limit is named as the calculator names it.
    await go(page, '#calc');
    await page.getByRole('button', { name: t.formulas, exact: true }).click();
    await page.getByRole('button', { name: t.newFormula }).click();
    // 200 dice exceed the limit of 100. The `x` adds a variable field, filled with 1 below so that
    // a missing value is not what gets reported.
    await page.getByLabel(t.formula, { exact: true }).fill('200d6+x');
    await page.locator('.formula-variablen input').fill('1');
    await page.getByRole('button', { name: t.evaluate }).click();
    await expect(page.locator('.error-message__text')).toHaveText(t.diceCount);
    await page.screenshot({ path: `${Shots}/${language}-formula.png` });

    // Wheel: the weights of a quick input in the language's own number format.
    await go(page, '#wheel');
    await page.getByRole('button', { name: t.newWheel }).click();
    const entries = page.locator('details', { has: page.locator('.wheel-schnell-input') });
    // A click on the summary toggles the section, so it is clicked only while closed; otherwise an
    // open one would shut and hide the input.
    if ((await entries.getAttribute('open')) === null) await entries.locator('summary').click();
    const quick = page.locator('.wheel-schnell-input');
    // Three names without weights share 100 percent equally: 100 / 3 = 33.33, shown as 33,3 in
    // German and 33.3 in English.
    await quick.fill('Ork/Elf/Zwerg');
    await quick.press('Enter');
    const weights = page.locator('.wheel-entry-weight__input');
    // `all()` does not wait, and on an empty list the loop below would pass without checking
    // anything, so the count is settled first.
    await expect(weights).toHaveCount(3);
    for (const field of await weights.all()) await expect(field).toHaveValue(t.weight);
    await weights.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${Shots}/${language}-wheel.png` });

    // Token maker: a GIF picture is refused with a sentence, not a code.
    await go(page, '#token');
    await page.locator('.workshop-create input').fill('Wache');
    await page.getByRole('button', { name: t.create }).click();
    // Ten bytes are enough here: the GIF signature and a size of 1 by 1 pixel, with no image data
    // after them.
    await page.getByLabel(t.pickPicture).setInputFiles({
      name: 'alt.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
    });
    await expect(page.locator('.workshop-error')).toHaveText(t.unsupported);
    await page.screenshot({ path: `${Shots}/${language}-token.png` });
    await showTheme(page, 'dark');
    await page.screenshot({ path: `${Shots}/${language}-token-dark.png` });
    expect(await seriousFindings(page)).toEqual([]);
  });
}

/*
 * Takes one new user through the app in a single test: title screen, new profile, dashboard, tools
 * board, search, settings and a second tab. The stages build on each other. The profile Anna, the
 * chosen language and the closed tool group are looked for again after a reload, so moving or
 * dropping a step breaks those behind it. Locators go by visible text, mostly German, which is why
 * each switch to English is followed by a switch back. Two small helpers read state out of the
 * page, one for the sound and one for the tools board.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousFindings } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

interface AudioProbe {
  level: string;
  titleStarts: number;
}

/**
 * Calls a function the app puts on `window`; the cast is needed because the `Window` type does not
 * declare it. Each call is a single reading that waits for no particular value, so the test polls
 * it.
 */
function audioStatus(page: Page): Promise<AudioProbe> {
  return page.evaluate(() => {
    const status = (window as unknown as { __vandryAudioStatus: () => AudioProbe }).__vandryAudioStatus();
    return { level: status.level, titleStarts: status.titleStarts };
  });
}

/** The tool buttons of the tools board, in board order. */
async function boardRoutes(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the board must be
  // on screen before the call. A button without `data-route` becomes an empty string and shows up
  // in the comparison instead of vanishing.
  return page
    .locator('.more-grid__item--tool')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.route ?? ''));
}

test('a new user starts the app, creates Anna, finds every tool and finds it all again after a reload', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');

  // The title screen before any profile: muted, German, the tester build.
  const sound = page.getByRole('button', { name: 'Ton einschalten' });
  await expect(sound).toBeVisible();
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();
  await expect(page.locator('.title-footer')).toContainText('Tester 0.5.5');
  // Waiting for the splash to leave the document first makes the accessibility check below look at
  // the title screen alone.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await seriousFindings(page)).toEqual([]);

  await sound.click();
  await expect(page.getByRole('button', { name: 'Ton ausschalten' })).toBeVisible();
  await expect.poll(async () => (await audioStatus(page)).level).toBe('leise');
  // Compared with zero rather than with one, so a title sound that has started more than once by
  // the time of the reading still passes.
  await expect.poll(async () => (await audioStatus(page)).titleStarts).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Let’s go' })).toBeVisible();
  // The label is the one for sound that is on, so this also shows that changing the language did
  // not mute the app again.
  await expect(page.getByRole('button', { name: 'Turn sound off' })).toBeVisible();
  await page.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByRole('button', { name: 'Los geht’s' })).toBeVisible();

  // The entry profile screen: three slots in their colours.
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  const cards = page.locator('.profile-card');
  // This count retries until the three cards are there; `evaluateAll` below reads once and would
  // return a short list if it ran too early.
  await expect(cards).toHaveCount(3);
  expect(
    await cards.evaluateAll((list) =>
      list.map((card) => (card as HTMLElement).style.getPropertyValue('--profile-color')),
    ),
  ).toEqual(['#e1bc74', '#83cbbb', '#c4aff0']);
  expect(await seriousFindings(page)).toEqual([]);

  // A name of 41 graphemes is refused inside the dialog, which stays open.
  await page.getByRole('button', { name: 'Profil anlegen' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Dein neues Profil' });
  await expect(page.getByLabel('Profilname')).toBeFocused();
  // Each astronaut is one grapheme made of three code points, or five UTF-16 units. 41 of them are
  // 205 in `length` but 41 graphemes, one above the limit of 40.
  await page.getByLabel('Profilname').fill('👩‍🚀'.repeat(41));
  await dialog.getByRole('button', { name: 'Profil anlegen' }).click();
  await expect(dialog.locator('.workshop-error')).toHaveText(
    'Bitte gib einen Profilnamen mit 1–40 Zeichen ein.',
  );
  await expect(dialog).toBeVisible();
  await page.getByLabel('Profilname').fill('Anna');
  await dialog.getByRole('button', { name: 'Profil anlegen' }).click();
  await expect(dialog).toHaveCount(0);
  const anna = page.locator('.profile-card', { hasText: 'Anna' });
  await expect(anna.getByRole('button', { name: 'Profil wählen' })).toBeFocused();

  // Opening Anna reloads into her shell, with the welcome card over it.
  await anna.getByRole('button', { name: 'Profil wählen' }).click();
  const welcome = page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' });
  await expect(welcome).toBeVisible();
  // An inert element and its contents take no focus. The card's button can be focused below, so
  // the dialog must sit outside `#app`; moved inside, it would be dead to the keyboard as well.
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await page.keyboard.press('Tab');
  // This button is written with a straight apostrophe, the one on the title screen with a
  // typographic one. Name matching tells them apart, so the two spellings must not be unified
  // here.
  await expect(welcome.getByRole('button', { name: "Los geht's" })).toBeFocused();
  await welcome.getByRole('button', { name: "Los geht's" }).click();
  await expect(welcome).toHaveCount(0);
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '');

  // The dashboard.
  await expect(page.locator('.dashboard-hero__name')).toHaveText('Anna');
  await expect(page.locator('.dashboard__karte')).toHaveCount(11);
  await expect(page.locator('.dashboard__vandrelfest-text')).toContainText('Deine Glückszahl des Tages:');
  await expect(page.getByText('Noch keine Favoriten')).toBeVisible();
  await expect(page.getByText('Noch nichts benutzt')).toBeVisible();

  // Every tool from the tools screen.
  await page.getByRole('button', { name: 'Alle Werkzeuge' }).click();
  await expect(page).toHaveURL(/#tools$/);
  // With an array, the assertion checks number and order of the groups. It also waits for the
  // board, which the single reading in `boardRoutes` relies on.
  await expect(page.locator('.tool-group summary')).toHaveText([
    'Spielen',
    'Welten & Figuren',
    'Ordnen & Rechnen',
  ]);
  const routes = await boardRoutes(page);
  expect(routes).toEqual([
    'dice',
    'coin',
    'initiative',
    'wheel',
    'numbers',
    'family',
    'timeline',
    'token',
    'portrait',
    'tierlist',
    'mixer',
    'calc',
  ]);
  // Each round leaves the board for one tool, checks that the navigation still marks the tools
  // entry as current, and returns. The count of 12 equals the length of the list above, so a new
  // tool changes both; waiting for it also means the next click finds a complete board.
  for (const route of routes) {
    await page.locator(`.more-grid__item--tool[data-route="${route}"]`).click();
    await expect(page).toHaveURL(new RegExp(`#${route}$`));
    await expect(page.locator('.app-shell__content')).not.toHaveClass(/more-screen/);
    await expect(page.locator('.nav-shell [data-route="tools"]')).toHaveAttribute('aria-current', 'true');
    await page.locator('.nav-shell [data-route="tools"]').click();
    await expect(page.locator('.more-grid__item--tool')).toHaveCount(12);
  }

  // The search folds umlauts on both sides.
  const search = page.getByLabel('Werkzeuge und gespeicherte Inhalte durchsuchen');
  await search.fill('gluecksrad');
  await expect(page.locator('.tool-search-results button').first()).toHaveText('Glücksrad');
  await search.fill('zzzz');
  await expect(page.locator('.tool-search-results')).toHaveText('Keine Treffer.');
  // Clearing the field brings the groups back, and the next step needs one of them to click.
  await search.fill('');
  await expect(page.locator('.tool-group').first()).toBeVisible();

  // A closed group stays closed after a reload.
  await page.locator('.tool-group[data-group="world"] summary').click();
  await expect(page.locator('.tool-group[data-group="world"]')).not.toHaveAttribute('open', '');
  // A reload leaves the profile (only a switch carries one over) and Anna is opened again.
  await page.reload();
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: 'Anna' })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
  // The address still names the tools, so the shell opens there.
  await expect(page.locator('.profile-header__name')).toHaveText('Anna');
  // A count of zero passes at once on a page still loading, so it counts for something only
  // because Anna's name in the header was awaited first.
  await expect(page.getByRole('dialog', { name: 'Willkommen bei ReradudUre!' })).toHaveCount(0);
  await expect(page.locator('.tool-group[data-group="play"]')).toHaveAttribute('open', '');
  await expect(page.locator('.tool-group[data-group="world"]')).not.toHaveAttribute('open', '');

  // English inside the shell: the settings switch relabels the shell and the screen, and Anna's
  // choice holds after a reload; switching back gives German again.
  await page.goto('/#settings');
  // Going from `#tools` to `#settings` changes just the hash. The document is not loaded again, so
  // Anna stays open.
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toContainText('Tools');
  await page.reload();
  // The language chosen last is the device's too: the title screen speaks it.
  await page.getByRole('button', { name: 'Let’s go' }).click();
  await page
    .locator('.profile-card', { hasText: 'Anna' })
    .getByRole('button', { name: 'Choose profile' })
    .click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await page.locator('summary', { hasText: 'Language' }).click();
  await page.getByRole('button', { name: 'Deutsch' }).click();
  await expect(page.getByRole('heading', { name: 'Einstellungen', level: 1 })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  // A second tab of the same browser is refused.
  const second = await context.newPage();
  // A page from the same context shares storage with the first one, which must still be open at
  // this point for the refusal to appear.
  await second.goto('/');
  await expect(second.locator('.boot-error [role="alert"]')).toHaveText(
    'Die App ist bereits in einem anderen Fenster geöffnet.',
  );
});

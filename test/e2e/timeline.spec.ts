/*
 * Drives the timeline editor through two independent walks. The first writes a finished chronicle
 * into the open profile's IndexedDB, then edits, searches, exports, saves and reloads it before
 * looking at it in English; the second starts from the empty library and types one event long
 * enough for three exported pages. Seeding needs a profile that is already open, since it looks up
 * the database made for it, and has to finish before `openTimeline` shows the record. Pictures and
 * accessibility checks go through `bothThemes`, which restores the window size but leaves the page
 * in the dark theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, closeVisitReward, openNewProfile, seriousFindings } from './fixtures/app-pages';

// A chronicle with three epochs in the served app: the editor and its event dialog in both themes and
// both languages, the first chronicle page as the download it becomes, and a save found again after
// a reload. The pictures go to test-results/timeline/.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/timeline';
const TimelineId = 'tl-nebelmark';

/** A timeline of three epochs and a family tree, written straight into the open profile's database. */
async function seedChronicle(page: Page): Promise<void> {
  // This callback runs in the browser and cannot see the constants of this module, so the id is
  // passed in as an argument.
  await page.evaluate(async (id) => {
    const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    // The rest of the database name depends on the profile, so it is found by its prefix. The test
    // makes one profile in a fresh browser context, so the first match is the right one.
    const name = names.find((entry) => entry.startsWith('vandrel-profile-'))!;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps its current one and no upgrade runs; the
      // stores must therefore exist already.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // One transaction covers both stores, so the tree and the timeline that refers to it are
    // written together or not at all.
    const write = db.transaction(['timelines', 'familyTrees'], 'readwrite');
    // The tree holds Ada and Bero but no `p-cato`. The event `e-bund` points to that missing
    // person, which is why its card is later expected to show the name from the reference with a
    // note that the link is gone.
    write.objectStore('familyTrees').put({
      id: 'tree-falkenrot',
      name: 'Haus Falkenrot',
      persons: [
        { id: 'p-ada', name: 'Ada Falkenrot' },
        { id: 'p-bero', name: 'Bero' },
      ],
      relationships: [],
      createdAt: 1,
      updatedAt: 1,
    });
    // Builds a full record from defaults; `extra` is spread last and so wins. `e-brief`, for
    // example, sets just an order and a description, keeps null for years and epoch, and ends up
    // in the section for unknown dates.
    const event = (eventId: string, title: string, extra: Record<string, unknown>) => ({
      id: eventId,
      title,
      description: '',
      dateLabel: '',
      startYear: null,
      endYear: null,
      epochId: null,
      order: 0,
      personRef: null,
      symbolId: null,
      ...extra,
    });
    // Six events, the default count in `openTimeline`; adding or removing one here changes the
    // counts expected below. The calendar has no year zero, so `e-flut`, from -1 to 1, spans two
    // neighbouring years.
    write.objectStore('timelines').put({
      id,
      name: 'Chronik von Nebelmark',
      world: 'Nebelmark',
      description: 'Was die Flut nahm und was blieb.',
      calendar: { name: 'Jahre nach der Flut', hasYearZero: false, currentYear: 121 },
      epochs: [
        { id: 'ep-drachen', name: 'Zeitalter der Drachen' },
        { id: 'ep-flut', name: 'Die große Flut' },
        { id: 'ep-ordnung', name: 'Neue Ordnung' },
      ],
      events: [
        event('e-erwachen', 'Der Drache erwacht', {
          startYear: -320,
          epochId: 'ep-drachen',
          symbolId: 'magie',
          description: 'Unter dem Nebelberg öffnet ein uraltes Auge sich zum ersten Mal seit tausend Jahren.',
        }),
        event('e-schlacht', 'Schlacht am Aschepass', {
          startYear: -12,
          endYear: -11,
          dateLabel: 'Im Wintermond',
          epochId: 'ep-drachen',
          symbolId: 'schlacht',
        }),
        event('e-flut', 'Die Wasser steigen', {
          startYear: -1,
          endYear: 1,
          epochId: 'ep-flut',
          symbolId: 'katastrophe',
          description: 'Drei Tage und Nächte regnet es, bis nur die Türme der Hochstadt noch trocken stehen.',
        }),
        event('e-kroenung', 'Krönung von Ada Falkenrot', {
          startYear: 40,
          epochId: 'ep-ordnung',
          symbolId: 'kroenung',
          personRef: { treeId: 'tree-falkenrot', personId: 'p-ada', name: 'Ada Falkenrot' },
        }),
        event('e-bund', 'Bund der sieben Häfen', {
          startYear: 96,
          epochId: 'ep-ordnung',
          symbolId: 'buendnis',
          personRef: { treeId: 'tree-falkenrot', personId: 'p-cato', name: 'Cato der Ältere' },
        }),
        event('e-brief', 'Ein verschollener Brief', {
          order: 5,
          description: 'Niemand weiß, wann er geschrieben wurde.',
        }),
      ],
      collapsedEpochs: {},
      updatedAt: 1,
    });
    // A finished `put` is not yet a committed one. Waiting for the transaction to complete makes
    // sure the app can read the records when the timeline opens.
    await new Promise<void>((resolve, reject) => {
      write.oncomplete = () => resolve();
      write.onerror = () => reject(write.error);
    });
    db.close();
  }, TimelineId);
}

/**
 * `events` is the number of cards that must appear, which also makes this wait until the record
 * has been loaded. Callers pass 7 once the first test has added its own event.
 */
async function openTimeline(page: Page, events = 6): Promise<void> {
  await page.evaluate((id) => {
    location.hash = `#timeline?id=${id}`;
  }, TimelineId);
  await expect(page.locator('.app-shell__content.timeline-screen')).toBeVisible();
  await expect(page.locator('.timeline-event')).toHaveCount(events);
}

/** Waits for the pictures to load and for the colour transitions of a theme switch to end. */
async function settledPictures(page: Page): Promise<void> {
  // Pictures already complete are skipped. A failed decode is swallowed, so that a broken picture
  // does not end the test at this wait.
  await page.evaluate(() =>
    Promise.all(
      [...document.images].filter((image) => !image.complete).map((image) => image.decode().catch(() => {})),
    ),
  );
  await animationsSettled(page);
}

/** Closes the visit reward card, which would cover the screen's heading in the pictures. */
/**
 * A picture per theme, each checked by axe. `tall` also takes the whole screen at once, in a window
 * as tall as its content, since the shell scrolls inside and a page picture would stop at the fold.
 */
async function bothThemes(page: Page, name: string, tall = true): Promise<void> {
  await closeVisitReward(page);
  for (const theme of ['light', 'dark']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    await settledPictures(page);
    await page.screenshot({ path: `${Shots}/${name}-${theme}.png` });
    expect(await seriousFindings(page)).toEqual([]);
    if (!tall) continue;
    // The window needs the content's full height plus what the shell takes around it. With a
    // window of 915, a visible content area of 775 and 2000 of content, that is 2000 + 915 - 775 =
    // 2140.
    const height = await page.evaluate(() => {
      const content = document.querySelector('.app-shell__content')!;
      return Math.ceil(content.scrollHeight + window.innerHeight - content.clientHeight);
    });
    await page.setViewportSize({ width: 412, height });
    // The new size changes the layout and may bring further pictures into view, so loading and
    // transitions are waited for again.
    await settledPictures(page);
    await page.screenshot({ path: `${Shots}/${name}-${theme}-whole.png` });
    // Back to phone height, so that the dark round and the caller's next steps start from the same
    // layout.
    await page.setViewportSize({ width: 412, height: 915 });
  }
}

async function exportFirstPage(page: Page, file: string): Promise<string> {
  // Listening starts before the click, or a fast download could be missed. The promise is awaited
  // only after the click, since awaiting it here would wait for a download nobody has started.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^(Chronik als PNG|Chronicle as PNG)$/ }).click();
  const saved = await download;
  await saved.saveAs(`${Shots}/${file}`);
  // Returns the name the app proposed, not the one the picture is stored under, so callers can
  // check the app's naming.
  return saved.suggestedFilename();
}

/**
 * `from` and `to` are labels as they read before the switch: 'Sprache' and 'Englisch' on the
 * German screen, 'Language' and 'Deutsch' on the English one. The change itself is not waited for;
 * the first test does that by looking for 'Add event'.
 */
async function switchLanguage(page: Page, from: string, to: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: from }).click();
  await page.getByRole('button', { name: to }).click();
}

test('a chronicle of three epochs: edited, looked at, exported and found again', async ({ page }) => {
  test.setTimeout(180_000);
  await openNewProfile(page, 'Anna');
  await seedChronicle(page);
  await openTimeline(page);

  await expect(page.locator('.timeline-section summary')).toHaveText([
    'Zeitalter der Drachen',
    'Die große Flut',
    'Neue Ordnung',
    'Zeitpunkt unbekannt',
  ]);
  await expect(page.locator('[data-event-id="e-bund"] .timeline-event__person')).toHaveText(
    'Cato der Ältere · Verknüpfung nicht mehr verfügbar',
  );
  await bothThemes(page, 'editor-de');

  // A half-typed year stays in the dialog and survives leaving the screen.
  await page.getByRole('button', { name: 'Ereignis hinzufügen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Neues Ereignis' });
  await expect(dialog.getByLabel('Titel')).toBeFocused();
  await dialog.getByLabel('Titel').fill('Sturm über der Bucht');
  // A lone minus sign is how a negative year begins, but it is not a whole number yet, so applying
  // it must fail and keep the dialog open.
  await dialog.getByLabel('Beginn (Jahr)').fill('-');
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(dialog.locator('.workshop-error')).toHaveText('Jahr muss eine ganze Zahl sein.');
  await bothThemes(page, 'dialog-error-de', false);
  await page.evaluate(() => {
    location.hash = '#home';
  });
  // The old screen has to be gone first; otherwise `openTimeline` could be satisfied by it before
  // the app has left.
  await expect(page.locator('.timeline-screen')).toHaveCount(0);
  // Still six cards: the refused event has not been added. `dialog` is looked up anew at each use,
  // so it finds the reopened dialog too.
  await openTimeline(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Beginn (Jahr)')).toHaveValue('-');
  await dialog.getByLabel('Beginn (Jahr)').fill('118');
  await dialog.getByLabel('Epoche').selectOption({ label: 'Neue Ordnung' });
  await dialog.getByLabel('Person (optional)').selectOption({ label: 'Bero' });
  await dialog.getByRole('button', { name: 'Reise', exact: true }).click();
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.timeline-event')).toHaveCount(7);

  // The search opens what it finds, even a closed section.
  await page.locator('.timeline-section summary', { hasText: 'Zeitalter der Drachen' }).click();
  await expect(page.locator('[data-section-key="ep-drachen"]')).not.toHaveAttribute('open', '');
  await page.getByLabel('Chronik durchsuchen').fill('drache');
  await expect(page.locator('[data-section-key="ep-drachen"]')).toHaveAttribute('open', '');
  await page.getByLabel('Chronik durchsuchen').fill('');
  await expect(page.locator('[data-section-key="ep-drachen"]')).not.toHaveAttribute('open', '');

  // The first chronicle page as the download a plain browser gets.
  expect(await exportFirstPage(page, 'chronicle-de.png')).toBe('Chronik von Nebelmark.png');

  await page.getByRole('button', { name: 'Speichern' }).click();
  // Reloading before the status says so could cut off the write.
  await expect(page.locator('.editor-status')).toHaveText('Gespeichert');
  await page.reload();
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: 'Anna' })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
  // The address still holds the timeline's id after the reload, so choosing the profile leads
  // straight back to the editor without `openTimeline`.
  await expect(page.locator('.timeline-event')).toHaveCount(7);
  await expect(
    page.locator('[data-event-id] .timeline-event__title-text', { hasText: 'Sturm über der Bucht' }),
  ).toHaveCount(1);
  // The section closed before the search is still closed, so that state was saved with the
  // timeline.
  await expect(page.locator('[data-section-key="ep-drachen"]')).not.toHaveAttribute('open', '');

  // English.
  await switchLanguage(page, 'Sprache', 'Englisch');
  await openTimeline(page, 7);
  await expect(page.getByRole('button', { name: 'Add event' })).toBeVisible();
  // Epoch names are the user's own text and stay German in the English app. The click opens the
  // section again, so its events are in the pictures.
  await page.locator('.timeline-section summary', { hasText: 'Zeitalter der Drachen' }).click();
  await page.locator('summary', { hasText: 'World and calendar' }).click();
  await page.locator('summary', { hasText: 'Manage eras' }).click();
  await bothThemes(page, 'editor-en');
  await page.getByRole('button', { name: 'Edit' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Edit event' })).toBeVisible();
  await bothThemes(page, 'dialog-en', false);
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  // The file is named after the timeline, not after a translated word, so both languages give the
  // same name.
  expect(await exportFirstPage(page, 'chronicle-en.png')).toBe('Chronik von Nebelmark.png');
  await switchLanguage(page, 'Language', 'Deutsch');
});

test('a new timeline from the library: empty, then long texts over three chronicle pages', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openNewProfile(page, 'Bo');
  await page.evaluate(() => {
    // Without an id in the hash the library opens instead of an editor.
    location.hash = '#timeline';
  });
  await expect(page.locator('.workshop-library')).toBeVisible();
  await closeVisitReward(page);
  await bothThemes(page, 'library-empty-de', false);

  // 'Die Chronik der ' has 16 characters and fourteen times 'sehr ' adds 70, which makes 86; the
  // cut at 100 keeps 14 more and ends in 'langen Nacht ü'. The check below makes sure the text was
  // long enough to be cut.
  const name = `Die Chronik der ${'sehr '.repeat(14)}langen Nacht über den Nebelbergen und Tälern`.slice(
    0,
    100,
  );
  expect([...name]).toHaveLength(100);
  await page.locator('.workshop-create input').fill(name);
  await page.getByRole('button', { name: 'Neu anlegen' }).click();
  await expect(page.locator('.timeline-screen')).toBeVisible();
  await expect(page.locator('.timeline-list__empty')).toHaveText(
    'Noch kein Ereignis. Jede Geschichte beginnt mit einem ersten Eintrag.',
  );
  await bothThemes(page, 'editor-empty-de');

  // The amount of text decides how many pages the export makes; fewer or more lines could change
  // the three downloads expected at the end.
  const lines = Array.from({ length: 600 }, (_, line) => `Zeile ${line + 1} der langen Erzählung`).join('\n');
  await page.getByRole('button', { name: 'Ereignis hinzufügen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Neues Ereignis' });
  await dialog
    .getByLabel('Titel')
    .fill('Ein Ereignis mit einem Titel, der nicht in eine einzige Zeile des Telefons passt');
  await dialog.getByLabel('Beschreibung').fill(lines);
  await dialog
    .getByLabel('Datumsangabe')
    .fill('In der längsten Nacht des Jahres, als der Mond zweimal aufging');
  await dialog.getByLabel('Beginn (Jahr)').fill('1200');
  await dialog.getByLabel('Ende (Jahr)').fill('1201');
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('.editor-status')).toHaveText('Gespeichert');
  await bothThemes(page, 'editor-long-de', false);

  const downloads: string[] = [];
  // One click starts several downloads, so a listener collects their names instead of waiting for
  // a single event. It has to be in place before the click.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Chronik als PNG' }).click();
  await expect.poll(() => downloads.length).toBe(3);
  // File names keep the first 80 characters of the name: 16 for the opening and 64 of the repeated
  // 'sehr ', which ends exactly after the thirteenth 'sehr'. With several pages each file also
  // gets its number, in page order.
  const stem = [...name].slice(0, 80).join('').trim();
  expect(downloads).toEqual([`${stem}_1.png`, `${stem}_2.png`, `${stem}_3.png`]);
  await expect(page.locator('.timeline-screen > .workshop-error')).toHaveCount(0);
});

import { expect, test, type Locator, type Page } from '@playwright/test';
import { openNewProfile, seriousFindings } from './fixtures/app-pages';

// A user makes a tier list in the library, fills and sorts it with the keyboard alone, drags a
// card, attaches a picture, leaves a dialog half filled across a reload, and exports the pages;
// pictures of the board and of an export page in both themes and both languages.

test.use({ viewport: { width: 412, height: 915 } });

const Shots = 'test-results/tierlist';

/**
 * Pictures of the whole screen in both themes, each with its axe check. The content element is the
 * page's one scroll container, so the window grows for the picture to the height the screen needs.
 */
async function shootBothThemes(page: Page, name: string): Promise<void> {
  for (const theme of ['light', 'dark']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    expect(await seriousFindings(page)).toEqual([]);
    const overflow = await page.evaluate(() => {
      const content = document.querySelector('.app-shell__content')!;
      return content.scrollHeight - content.clientHeight;
    });
    await page.setViewportSize({ width: 412, height: 915 + Math.max(0, overflow) });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `${Shots}/${name}-${theme}.png` });
    await page.setViewportSize({ width: 412, height: 915 });
  }
}

/** Moves the focus forward with Tab until it reaches the control named `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    await page.keyboard.press('Tab');
    const reached = await page.evaluate(
      (wanted) =>
        document.activeElement?.textContent === wanted ||
        document.activeElement?.getAttribute('aria-label') === wanted,
      name,
    );
    if (reached) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** Adds a card with the keyboard alone; `row` is the first letters of the row's label. */
async function addCardByKeyboard(page: Page, text: string, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Karte hinzufügen' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Karte hinzufügen' })).toBeVisible();
  await page.keyboard.type(text);
  await page.keyboard.press('Tab');
  await page.keyboard.type(row);
  await tabTo(page, 'Übernehmen');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * A drag the way a mouse makes it, near the end of the board, where the last rows and the pool are
 * seen at once; the selection panel gives way once the drag has started.
 */
async function dragWithMouse(page: Page, source: Locator, target: Locator): Promise<void> {
  // At the end of the board the panel sits below the pool instead of over it.
  await page.evaluate(() => {
    const content = document.querySelector('.app-shell__content')!;
    content.scrollTop = content.scrollHeight;
  });
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
  await page.mouse.up();
}

function rowCards(page: Page, label: string) {
  return page.getByRole('group', { name: label, exact: true }).locator('.tierlist-card');
}

async function pictureBytes(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 120;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 120, 90);
    gradient.addColorStop(0, '#2e6b5a');
    gradient.addColorStop(1, '#e9bf8d');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 120, 90);
    context.fillStyle = '#fff6e0';
    context.beginPath();
    context.arc(60, 40, 22, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

/** Back into the profile after a reload: the address keeps the board, the title screen comes first. */
async function reopenAfterReload(page: Page, name: string): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'Los geht’s' }).click();
  await page
    .locator('.profile-card', { hasText: name })
    .getByRole('button', { name: 'Profil wählen' })
    .click();
}

test('a tier list is made, sorted by keyboard, restored after a reload and exported', async ({ page }) => {
  test.setTimeout(240_000);
  await openNewProfile(page, 'Mira');
  await page.evaluate(() => {
    location.hash = '#tierlist';
  });
  const create = page.locator('.workshop-create');
  await create.getByLabel('Name').fill('Helden der Nebelmark');
  await create.getByRole('button', { name: 'Neu anlegen' }).click();
  await expect(page.locator('.tierlist-title')).toHaveText('Helden der Nebelmark');
  await expect(page.getByRole('button', { name: 'Rückgängig' })).toBeDisabled();
  await expect(page.locator('.tierlist-row[data-row-id] .tierlist-row__header').first()).toHaveCSS(
    'color',
    'rgb(0, 0, 0)',
  );

  // The keyboard alone: adding, sorting across rows and within a row, editing with F2.
  for (const [text, row] of [
    ['Ada die Kühne', 'S'],
    ['Bero', 'S'],
    ['Cira', 'A'],
    ['Dorn vom Hügel', 'B'],
    ['Eik', 'V'],
    ['Fenja, die mit dem sehr langen Namen', 'V'],
  ] as const) {
    await addCardByKeyboard(page, text, row);
  }
  await expect(rowCards(page, 'S')).toHaveText(['Ada die Kühne', 'Bero']);
  await page.getByRole('button', { name: 'Bero', exact: true }).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(rowCards(page, 'S')).toHaveText(['Bero', 'Ada die Kühne']);
  await page.keyboard.press('ArrowDown');
  await expect(rowCards(page, 'A')).toHaveText(['Cira', 'Bero']);
  await expect(page.getByRole('button', { name: 'Bero', exact: true })).toBeFocused();
  await page.keyboard.press('F2');
  const editing = page.getByRole('dialog', { name: 'Karte bearbeiten' });
  await expect(editing.getByLabel('Kartentext')).toHaveValue('Bero');
  expect(await seriousFindings(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(editing).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Bero', exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'Rückgängig' }).focus();
  await page.keyboard.press('Enter');
  await expect(rowCards(page, 'S')).toHaveText(['Bero', 'Ada die Kühne']);
  await page.getByRole('button', { name: 'Wiederholen' }).focus();
  await page.keyboard.press('Enter');
  await expect(rowCards(page, 'A')).toHaveText(['Cira', 'Bero']);

  // A row renamed by keyboard, and a drag from the pool onto a card.
  await page.getByRole('button', { name: 'Stufe B bearbeiten' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('End');
  await page.keyboard.type(' – solide');
  await tabTo(page, 'Übernehmen');
  await page.keyboard.press('Enter');
  await expect(page.locator('.tierlist-row__label').nth(2)).toHaveText('B – solide');
  await dragWithMouse(
    page,
    page.getByRole('button', { name: 'Eik', exact: true }),
    page.getByRole('group', { name: 'D', exact: true }),
  );
  await expect(rowCards(page, 'D')).toHaveText(['Eik']);
  await dragWithMouse(
    page,
    page.getByRole('button', { name: 'Fenja, die mit dem sehr langen Namen' }),
    page.getByRole('button', { name: 'Eik', exact: true }),
  );
  await expect(rowCards(page, 'D')).toHaveText(['Fenja, die mit dem sehr langen Namen', 'Eik']);

  // A picture card, left half typed: a reload brings the dialog back as it was.
  await page.getByRole('button', { name: 'Karte hinzufügen' }).click();
  const adding = page.getByRole('dialog', { name: 'Karte hinzufügen' });
  await adding.getByLabel('Kartentext').fill('Greif');
  await adding.getByLabel('Stufe').selectOption({ label: 'S' });
  const chooser = page.waitForEvent('filechooser');
  await adding.getByLabel('Kartenbild auswählen').click();
  await (
    await chooser
  ).setFiles({ name: 'greif.png', mimeType: 'image/png', buffer: await pictureBytes(page) });
  await expect(adding.locator('.tierlist-dialog__picture-hint')).toHaveText('Bild vorhanden');
  await expect(page.locator('.editor-status')).toHaveText('Entwurf gesichert');
  await reopenAfterReload(page, 'Mira');
  const resumed = page.getByRole('dialog', { name: 'Karte hinzufügen' });
  await expect(resumed.getByLabel('Kartentext')).toHaveValue('Greif');
  await expect(resumed.locator('.tierlist-dialog__picture-hint')).toHaveText('Bild vorhanden');
  await expect(resumed.locator('.tierlist-dialog__preview')).toBeVisible();
  await shootBothThemes(page, 'card-dialog-de');
  await resumed.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(rowCards(page, 'S')).toHaveText(['Ada die Kühne', 'Greif']);
  await expect(page.locator('.tierlist-card--picture img')).toHaveJSProperty('complete', true);

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('.editor-status')).toHaveText('Gespeichert');
  await page.getByRole('button', { name: 'Ada die Kühne' }).click();
  await shootBothThemes(page, 'board-de');

  // The export: the plan, then a page saved as a file.
  await page.locator('summary', { hasText: 'Als Bild exportieren' }).click();
  await page.getByLabel('Vorrat im Export einschließen').check();
  await page.getByRole('button', { name: 'Export vorbereiten' }).click();
  await expect(page.locator('.tierlist-export__hint')).toHaveText(
    '7 Karten · 1 PNG-Teile · 1400 Pixel breit',
  );
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Teil 1 speichern' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Teil 01 von 01 – Helden der Nebelmark.png');
  await file.saveAs(`${Shots}/export-page-de.png`);
  await shootBothThemes(page, 'export-section-de');

  // English: the board and its export in the other language.
  await page.goto('/#settings');
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Add card' })).toBeVisible();
  await expect(page.locator('.tierlist-row--pool .tierlist-row__label')).toHaveText('Pool');
  await page.getByRole('button', { name: 'Cira' }).click();
  await shootBothThemes(page, 'board-en');
  await page.locator('summary', { hasText: 'Export as picture' }).click();
  await page.getByRole('button', { name: 'Prepare export' }).click();
  await expect(page.locator('.tierlist-export__hint')).toHaveText('7 cards · 1 PNG parts · 1400 pixels wide');
  const english = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save part 1' }).click();
  const englishFile = await english;
  expect(englishFile.suggestedFilename()).toBe('Part 01 of 01 – Helden der Nebelmark.png');
  await englishFile.saveAs(`${Shots}/export-page-en.png`);
});

import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, closeVisitReward, openNewProfile, seriousFindings } from './fixtures/app-pages';

test.use({ viewport: { width: 412, height: 915 } });

/** The visit reward card covers the header for a while; it is closed like a user would. */
/**
 * Both themes: a screenshot each of the whole screen and no serious accessibility finding. The
 * content scrolls inside the shell, so the window grows to show all of it at once.
 */
async function shootBothThemes(page: Page, name: string): Promise<void> {
  await closeVisitReward(page);
  // A fading toast is half transparent and would count as poor contrast.
  await expect(page.locator('.juice-toast')).toHaveCount(0);
  const hidden = await page.evaluate(() => {
    const content = document.querySelector('main')!;
    return content.scrollHeight - content.clientHeight;
  });
  await page.setViewportSize({ width: 412, height: 915 + hidden });
  for (const theme of ['dark', 'light']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-theme', value), theme);
    // The colours ease into the new theme; the picture waits for them to arrive.
    await animationsSettled(page);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/visuals/e2e-${name}-${theme}.png` });
    expect(await seriousFindings(page)).toEqual([]);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** A 300 × 150 PNG picture made by the page's own canvas: a sky with a sun. */
async function widePng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 150);
    sky.addColorStop(0, '#2f6fb1');
    sky.addColorStop(1, '#9fd3f0');
    context.fillStyle = sky;
    context.fillRect(0, 0, 300, 150);
    context.fillStyle = '#f2ce83';
    context.beginPath();
    context.arc(150, 70, 40, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(base64, 'base64');
}

test('the token library and the token maker: a picture, a caption and a PNG of the chosen size', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openNewProfile(page, 'Mira');

  await page.goto('/#token');
  await expect(page.locator('.workshop-library h1')).toHaveText('Token Maker');
  await expect(page.locator('.project-grid .empty-state')).toBeVisible();
  await shootBothThemes(page, 'token-library-empty');

  await page.getByLabel('Name').fill('   ');
  await page.getByRole('button', { name: 'Neu anlegen' }).click();
  await expect(page.locator('.workshop-error')).toHaveText('Token braucht einen Namen.');

  await page.getByLabel('Name').fill('Alrik der Kühne');
  await page.getByRole('button', { name: 'Neu anlegen' }).click();
  await expect(page).toHaveURL(/#token\?id=/);
  await expect(page.locator('.token-screen .workshop-heading__title')).toHaveText('Token Maker');

  await page.getByLabel('Bild auswählen').setInputFiles({
    name: 'himmel.png',
    mimeType: 'image/png',
    buffer: await widePng(page),
  });
  await expect(page.locator('.editor-status')).toHaveText('Entwurf gesichert');
  await page.getByRole('button', { name: 'Einpassen' }).click();
  await expect(page.getByLabel('Zoom')).toHaveValue('0.5');
  await page.locator('.workshop-section__summary', { hasText: 'Text' }).click();
  await page.getByLabel('Beschriftung').fill('Alrik');
  await page.getByLabel('PNG-Größe').selectOption('256');
  await expect(page.locator('.editor-status')).toHaveText('Entwurf gesichert');
  await shootBothThemes(page, 'token-maker');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PNG exportieren' }).click();
  const file = await download;
  await expect(page.locator('.juice-toast', { hasText: 'Download gestartet' })).toBeVisible();
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const bytes = Buffer.from(
    await (await file.createReadStream()).toArray().then((parts) => Buffer.concat(parts)),
  );
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  const corners = await page.evaluate(async (base64) => {
    // Decoded here, not fetched: the page's policy lets it fetch only its own files.
    const blob = new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], {
      type: 'image/png',
    });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [context.getImageData(1, 1, 1, 1).data[3], context.getImageData(128, 128, 1, 1).data[3]];
  }, bytes.toString('base64'));
  expect(corners).toEqual([0, 255]);

  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('.editor-status')).toHaveText('Gespeichert');
  await page.getByRole('button', { name: 'Bibliothek' }).click();
  await expect(page).toHaveURL(/#token$/);
  await expect(page.locator('.project-card__name')).toHaveText(['Alrik der Kühne']);
  await shootBothThemes(page, 'token-library');

  await page.goto('/#timeline');
  await expect(page.locator('.workshop-library h1')).toHaveText('Zeitstrahl');
  await shootBothThemes(page, 'timeline-library-empty');

  // The same token maker in English, as a user who switched the language in the settings meets it.
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.evaluate(() => {
    location.hash = '#token';
  });
  await page.getByRole('button', { name: 'Open: Alrik der Kühne' }).click();
  await expect(page.getByRole('button', { name: 'Export PNG' })).toBeVisible();
  await expect(page.getByLabel('Frame style')).toHaveValue('plain');
  await shootBothThemes(page, 'token-maker-en');
});

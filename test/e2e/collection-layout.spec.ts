import { expect, test, type Page } from '@playwright/test';
import { openNewProfile, settled, showTheme, Themes } from './fixtures/app-pages';

// The collection of a new profile as compact cards: a phone held upright scrolls through it in
// about six screens, the category chips share a line with the ownership filter, and nothing of a
// card (a picture, a name, an action) is cut off or sticks out, in German and English and at the
// sizes of a turned phone and a desktop. Pictures of every screen height in both themes go to
// test-results/collection-layout/.

const Shots = 'test-results/collection-layout';

async function openCollection(page: Page): Promise<void> {
  await openNewProfile(page, 'Mira');
  await page
    .locator('.visit-reward-layer button')
    .first()
    .click({ timeout: 2000 })
    .catch(() => {});
  await page.evaluate(() => {
    location.hash = '#sammlung';
  });
  await expect(page.locator('.collection-card')).toHaveCount(80);
  await settled(page);
}

async function switchToEnglish(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#settings';
  });
  await page.locator('summary', { hasText: 'Sprache' }).click();
  await page.getByRole('button', { name: 'Englisch' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
}

/**
 * What is cut off or sticks out: the screen scrolling sideways, a part of a card in sight outside
 * the card, a word wider than its line, and a drawn part of a picture (a wheel's stars and pointer,
 * a die, an icon) outside the picture's frame, which hides what overflows.
 */
function layoutFaults(): string[] {
  const content = document.querySelector<HTMLElement>('.app-shell__content')!;
  const faults: string[] = [];
  if (content.scrollWidth > content.clientWidth) {
    faults.push(`the screen scrolls sideways (${content.scrollWidth} > ${content.clientWidth})`);
  }
  const outside = (inner: DOMRect, outer: DOMRect): boolean =>
    inner.left < outer.left - 0.5 ||
    inner.right > outer.right + 0.5 ||
    inner.top < outer.top - 0.5 ||
    inner.bottom > outer.bottom + 0.5;
  for (const card of document.querySelectorAll<HTMLElement>('.collection-card')) {
    const name = card.querySelector('.collection-card__title')?.textContent ?? '';
    const box = card.getBoundingClientRect();
    for (const part of card.querySelectorAll<HTMLElement>(':scope > *:not(details)')) {
      const rect = part.getBoundingClientRect();
      if (rect.width > 0 && outside(rect, box)) faults.push(`${name}: ${part.className} outside its card`);
      if (part.scrollWidth > part.clientWidth + 1) faults.push(`${name}: ${part.className} too wide`);
    }
    const preview = card.querySelector('.collection-card__preview');
    if (preview === null) continue;
    const frame = preview.getBoundingClientRect();
    for (const drawn of preview.querySelectorAll('svg *, img, canvas, .studio-campfire')) {
      if (drawn instanceof SVGElement && drawn.closest('defs, clipPath, mask') !== null) continue;
      const rect = drawn.getBoundingClientRect();
      if (rect.width > 0 && outside(rect, frame)) {
        faults.push(`${name}: ${drawn.tagName} ${Math.round(rect.width)}×${Math.round(rect.height)} cut off`);
      }
    }
  }
  return [...new Set(faults)];
}

/** A picture of every screen height of the collection in both themes. */
async function pictures(page: Page, name: string): Promise<void> {
  const content = page.locator('.app-shell__content');
  for (const theme of Themes) {
    await showTheme(page, theme);
    await settled(page);
    const { total, view } = await content.evaluate((element) => ({
      total: element.scrollHeight,
      view: element.clientHeight,
    }));
    for (let part = 0; part * view < total; part += 1) {
      await content.evaluate((element, top) => element.scrollTo(0, top), part * view);
      await page.screenshot({ path: `${Shots}/${name}-${theme}-${part}.png` });
    }
    await content.evaluate((element) => element.scrollTo(0, 0));
  }
}

test.describe('on a phone held upright', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a new profile: about six screens, the filters on one line, nothing cut off', async ({ page }) => {
    test.setTimeout(180_000);
    await openCollection(page);
    const content = page.locator('.app-shell__content');
    const { height, screen } = await content.evaluate((element) => ({
      height: element.scrollHeight,
      screen: window.innerHeight,
    }));
    expect(height, `${height} px at ${screen} px a screen`).toBeLessThanOrEqual(6 * screen);

    const chips = (await page.locator('.collection-categories').boundingBox())!;
    const select = (await page.locator('.collection-ownership select').boundingBox())!;
    expect(select.x, 'the filter select beside the chips').toBeGreaterThanOrEqual(chips.x + chips.width - 1);
    expect(select.y).toBeLessThan(chips.y + chips.height);
    expect(chips.y).toBeLessThan(select.y + select.height);

    expect(await page.evaluate(layoutFaults)).toEqual([]);

    // The progress and the wish wait behind a card's toggle, one tap away.
    const card = page.locator('.collection-card', { has: page.getByRole('heading', { name: 'Bergpfad' }) });
    await expect(card.locator('.collection-progress').first()).toBeHidden();
    await card.getByLabel('Mehr zu Bergpfad').click();
    await expect(card.locator('.collection-progress')).toHaveCount(3);
    await expect(card.locator('.collection-progress').first()).toBeVisible();
    await expect(card.getByRole('button', { name: 'Als Wunschstück merken' })).toBeVisible();
    await card.getByLabel('Mehr zu Bergpfad').click();

    await pictures(page, 'phone-de');
  });

  test('in English nothing is cut off either', async ({ page }) => {
    test.setTimeout(180_000);
    await openCollection(page);
    await switchToEnglish(page);
    await page.evaluate(() => {
      location.hash = '#sammlung';
    });
    await expect(page.getByRole('heading', { level: 1, name: 'Collection' })).toBeVisible();
    await expect(page.locator('.collection-card')).toHaveCount(80);
    await settled(page);
    expect(await page.evaluate(layoutFaults)).toEqual([]);
    await pictures(page, 'phone-en');
  });
});

for (const size of [
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
] as const) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('nothing is cut off', async ({ page }) => {
      test.setTimeout(180_000);
      await openCollection(page);
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      await pictures(page, `${size.width}x${size.height}`);
    });
  });
}

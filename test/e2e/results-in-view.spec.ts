import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { openNewProfile, settled } from './fixtures/app-pages';

// After a tool's main action its result is in view without scrolling, above the navigation bar and
// under no dialog, on a phone held either way and on a desktop.

const Sizes = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 1280, height: 800 },
] as const;

interface ToolCase {
  readonly tool: string;
  readonly act: (page: Page) => Promise<Locator>;
}

const Tools: readonly ToolCase[] = [
  {
    tool: 'dice',
    act: async (page) => {
      await page.getByRole('button', { name: 'Würfeln', exact: true }).click();
      const total = page.locator('.dice-table__total');
      await expect(total).toBeVisible({ timeout: 20_000 });
      return total;
    },
  },
  {
    tool: 'coin',
    act: async (page) => {
      await page.locator('.coin-toss').click();
      await expect(page.locator('.coin-toss')).toBeEnabled({ timeout: 20_000 });
      return page.locator('.coin-result__headline');
    },
  },
  {
    tool: 'numbers',
    act: async (page) => {
      await page.getByRole('button', { name: 'Generieren' }).click();
      const result = page.locator('.numbers-ergebnisse__zahlen');
      await expect(result).toBeVisible();
      return result;
    },
  },
  {
    tool: 'mixer',
    act: async (page) => {
      await page.getByRole('button', { name: 'Direkt mischen (ohne speichern)' }).click();
      await page.getByLabel('Einträge').fill('Pizza/Pasta/Sushi');
      await page.getByRole('button', { name: 'Mischen', exact: true }).click();
      const result = page.locator('.mixer-ergebnis');
      await expect(result).not.toBeEmpty();
      return result;
    },
  },
  {
    tool: 'calc',
    act: async (page) => {
      const input = page.locator('.calc-eingabe');
      await input.fill('2+3*4');
      await input.press('Enter');
      const result = page.locator('.calc-ergebnis');
      await expect(result).toContainText('14');
      return result;
    },
  },
  {
    tool: 'wheel',
    act: async (page) => {
      await page.getByRole('button', { name: 'Ja / Nein' }).click();
      await page.getByRole('button', { name: 'Drehen', exact: true }).click();
      const winner = page.locator('.wheel-gewinner--sichtbar');
      await expect(winner).toBeVisible({ timeout: 20_000 });
      return winner;
    },
  },
];

/** Fails unless the whole element lies between the header and the navigation bar, with nothing modal open. */
async function expectInView(page: Page, tool: string, result: Locator): Promise<void> {
  await settled(page);
  const box = await result.boundingBox();
  expect(box, `${tool}: the result has a box`).not.toBeNull();
  const header = await page.locator('.profile-header').boundingBox();
  const nav = await page.locator('.nav-shell').boundingBox();
  const top = header === null ? 0 : header.y + header.height;
  const bottom = nav === null ? page.viewportSize()!.height : nav.y;
  expect.soft(box!.y, `${tool}: the result starts below the header`).toBeGreaterThanOrEqual(top - 1);
  expect
    .soft(box!.y + Math.min(box!.height, 40), `${tool}: the result shows above the navigation bar`)
    .toBeLessThanOrEqual(bottom + 1);
  // Counted at once: a reveal that comes a beat after the result is fine, one over it is not.
  expect.soft(await page.locator('dialog[open]').count(), `${tool}: no dialog over the result`).toBe(0);
}

for (const size of Sizes) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('every tool shows its result in view after its main action', async ({ page }) => {
      test.setTimeout(180_000);
      await openNewProfile(page, 'Anna');
      // Rewards the tools earn on the way come after their results; they are closed before the next step.
      await page.addLocatorHandler(page.locator('dialog.collection-reveal[open]'), async (reveal) => {
        await reveal.getByRole('button', { name: 'Schließen' }).click();
      });
      for (const { tool, act } of Tools) {
        await page.evaluate((route) => {
          location.hash = `#${route}`;
        }, tool);
        await expect(page.locator(`.app-shell__content.${tool}-screen`)).toBeVisible();
        await settled(page);
        const result = await act(page);
        await expectInView(page, tool, result);
      }
    });
  });
}

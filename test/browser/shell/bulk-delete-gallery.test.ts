// The bulk-delete toolbar on a phone-sized list in both themes and both languages: an empty list,
// a list outside selection mode and one with two rows ticked, with long names. Saves a screenshot
// of each under test-results/gallery/ and runs axe over it.

import { seriousFindings } from './axe-findings';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import { mountBulkDelete } from '../../../src/shell/ui/bulk-delete';
import type { BulkDeleteController } from '../../../src/shell/ui/bulk-delete';
import { buildElement, buildLiteralElement } from '../../../src/shell/ui/element-builders';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { setTheme } from '../../../src/shell/services/theme';

/**
 * The list now on the page, kept outside the cases so that afterEach can take it away even when a
 * case fails between two pictures.
 */
let screen: HTMLElement | null = null;

beforeAll(async () => {
  await page.viewport(412, 915);
  setMotionIntensity('ruhig');
});

// Each case sets its own theme and language, and the language goes back to 'de' here because it
// outlives the case. A null screen, from a case that failed before its first list, is skipped.
afterEach(() => {
  screen?.remove();
  setLanguage('de');
});

afterAll(() => {
  setMotionIntensity('normal');
  localStorage.clear();
});

/**
 * The ids come from the position, so these become w0 to w3. The last entry looks like markup and a
 * placeholder and has to appear letter by letter, which is why the rows use buildLiteralElement.
 */
const names = [
  'Wer zahlt die nächste Runde?',
  'Zufallsbegegnung im Finsterwald der Nordmark bei Nacht und Nebel',
  'Beute',
  '<b>Kein Markup</b> {name}',
];

/**
 * Puts a page with the first count names into the document and mounts the toolbar on its list.
 * Rows and items are cut from the same slice and share the ids w0, w1 and so on, so rowForId finds
 * a row for each item; mounting fails for an item without one. The caller has to remove the
 * returned main.
 */
function renderList(count: number): { main: HTMLElement; controller: BulkDeleteController } {
  const main = document.createElement('main');
  main.className = 'app-shell__content';
  main.style.padding = 'var(--space-4)';
  main.append(buildElement('h1', undefined, 'Glücksrad'));
  const list = document.createElement('div');
  list.style.display = 'flex';
  list.style.flexDirection = 'column';
  list.style.gap = 'var(--space-2)';
  const rows = new Map<string, HTMLElement>();
  names.slice(0, count).forEach((name, index) => {
    const row = document.createElement('div');
    row.style.display = 'flex';
    row.style.alignItems = 'center';
    row.style.gap = 'var(--space-2)';
    row.style.padding = 'var(--space-2) var(--space-3)';
    row.style.borderRadius = 'var(--radius-m)';
    row.style.background = 'var(--color-surface)';
    row.style.border = '1px solid var(--color-border)';
    row.append(buildLiteralElement('span', undefined, name));
    rows.set(`w${index}`, row);
    list.append(row);
  });
  main.append(list);
  document.body.append(main);
  const controller = mountBulkDelete({
    storeName: 'wheels',
    items: names.slice(0, count).map((label, index) => ({ id: `w${index}`, label })),
    host: list,
    rowForId: (id) => rows.get(id),
    onChanged: () => undefined,
  });
  return { main, controller };
}

// Each case takes several pictures and axe runs, over ten seconds on a busy machine: a guard against a
// hang far above that.
describe('bulk-delete toolbar at 412 × 915', { timeout: 120_000 }, () => {
  it.each([
    ['light', 'de'],
    ['dark', 'de'],
    ['light', 'en'],
    ['dark', 'en'],
  ])('in the %s theme, %s', async (theme, language) => {
    setTheme(theme);
    setLanguage(language);
    const empty = renderList(0);
    screen = empty.main;
    await page.screenshot({
      path: `../../../test-results/gallery/bulk-delete-empty-${theme}-${language}.png`,
    });
    expect(await seriousFindings()).toEqual([]);
    // The empty page has to go before the full one is built, or both would stand in the next
    // picture and in the axe run.
    screen.remove();

    const full = renderList(names.length);
    screen = full.main;
    await page.screenshot({ path: `../../../test-results/gallery/bulk-delete-${theme}-${language}.png` });
    expect(await seriousFindings()).toEqual([]);
    // Without focus: false, entering the mode would move the focus to the first checkbox and the
    // picture would show a focused box.
    full.controller.setSelectionMode(true, { focus: false });
    // Ticks w0 and w1 of the four rows, so the picture holds ticked and unticked rows, one of the
    // ticked ones with the longest name.
    for (const box of [...screen.querySelectorAll<HTMLInputElement>('.bulk-delete-checkbox')].slice(0, 2))
      box.click();
    expect(full.controller.selectedIds()).toHaveLength(2);
    await page.screenshot({
      path: `../../../test-results/gallery/bulk-delete-selection-${theme}-${language}.png`,
    });
    expect(await seriousFindings()).toEqual([]);
  });
});

// Renders every builder on one phone-sized page in both themes and both languages, saves a
// screenshot of each under test-results/gallery/ and runs axe over it.

import { seriousFindings } from './axe-findings';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/styles/tokens.css';
import '../../../src/styles/base.css';
import '../../../src/styles/components.css';
import '../../../src/styles/art.css';
import {
  buildElement,
  buildLiteralElement,
  createButton,
  createEmptyState,
  createField,
  createLibraryHeading,
  createLiteralButton,
  createSection,
  createSelectField,
  createToolIcon,
} from '../../../src/shell/ui/element-builders';
import { setLanguage } from '../../../src/shell/services/language';
import { setMotionIntensity } from '../../../src/shell/services/motion';
import { createErrorMessage, showScreenError, showToast } from '../../../src/shell/ui/screen-messages';
import { setAccent, setTheme } from '../../../src/shell/services/theme';
import { ToolCatalog } from '../../../src/shell/services/tool-catalog';

/**
 * The gallery on show, kept here so the cleanup can remove it; it is null until the first one is
 * rendered.
 */
let screen: HTMLElement | null = null;

beforeAll(async () => {
  await page.viewport(412, 915);
  // Toasts and transitions stand still, so every screenshot shows the final state.
  setMotionIntensity('ruhig');
});

// The language goes back to German here, while theme and accent are left alone because each case
// sets its own before rendering. The toast container is looked up by its class, as renderGallery()
// returns only the main element.
afterEach(() => {
  screen?.remove();
  document.querySelector('.juice-toast-container')?.remove();
  setLanguage('de');
});

afterAll(() => {
  setMotionIntensity('normal');
  localStorage.clear();
});

function renderGallery(): HTMLElement {
  const main = document.createElement('main');
  main.className = 'app-shell__content';
  main.style.padding = 'var(--space-4)';
  createLibraryHeading(main, 'Würfel', () => undefined);
  const row = buildElement('div');
  row.style.display = 'flex';
  row.style.flexWrap = 'wrap';
  row.style.gap = 'var(--space-2)';
  // The long name shows how a button copes with much text on a narrow page. The row wraps, so
  // buttons and icons can move on to further lines.
  row.append(
    createButton('Speichern', () => undefined, 'primary'),
    createButton('Abbrechen', () => undefined),
    createLiteralButton('Anna von der langen Tafelrunde der Nordmark', () => undefined),
  );
  for (const tool of ToolCatalog.slice(0, 3)) {
    // The spread keeps the tool's other icon settings and replaces art with null, so the gallery
    // does not depend on a picture being loaded.
    const icon = createToolIcon({ ...tool.icon, art: null }, 'l');
    icon.style.color = 'var(--color-accent-text)';
    row.append(icon);
  }
  main.append(row, buildElement('h2', undefined, 'Taschenrechner'));
  // Markup and a placeholder in braces go through the literal builder, so a screenshot would show
  // it if either were ever parsed or filled in.
  main.append(buildLiteralElement('p', undefined, '<b>Nutzertext</b> {name} bleibt Text.'));
  main.append(createField('Name', 'Goblinkönig').wrap, createField('Anzahl', 3, 'number').wrap);
  main.append(
    createSelectField(
      'Werkzeug',
      [
        { value: 'dice', text: 'Würfel' },
        { value: 'wheel', text: 'Glücksrad' },
      ],
      'wheel',
    ).wrap,
  );
  const section = createSection('Zeitstrahl', true);
  section.append(
    createField('Notiz', 'Eine sehr lange Notiz, die über mehrere Zeilen läuft.', 'textarea').wrap,
  );
  main.append(section, createSection('Stammbaum'));
  main.append(createErrorMessage('export_busy'));
  main.append(
    createEmptyState({
      title: 'Noch nichts gespeichert',
      hint: 'Lege dein erstes Rad an, dann erscheint es hier.',
      art: null,
    }),
  );
  // The page is attached to the document before the error and the toast are raised on top of it.
  document.body.append(main);
  showScreenError(main, new Error('profile_mirror_failed'));
  showToast('Gespeichert');
  return main;
}

describe('builder gallery at 412 × 915', () => {
  it.each([
    ['light', 'de', 'default'],
    ['dark', 'de', 'default'],
    ['light', 'en', 'pink'],
    ['dark', 'en', 'lila'],
  ])('in the %s theme, %s, accent %s', async (theme, language, accent) => {
    // Set before rendering, so the builders already run under the theme, accent and language of
    // the case.
    setTheme(theme);
    setAccent(accent);
    setLanguage(language);
    screen = renderGallery();
    // The file name holds theme and language but not the accent. The four rows differ in that
    // pair; a further row repeating one would overwrite its pictures.
    await page.screenshot({ path: `../../../test-results/gallery/builders-${theme}-${language}.png` });
    // The second picture shows the lower end of the page, which may not fit the 915 pixel
    // viewport. The page is scrolled back to the top before axe runs.
    window.scrollTo(0, document.documentElement.scrollHeight);
    await page.screenshot({ path: `../../../test-results/gallery/builders-${theme}-${language}-end.png` });
    window.scrollTo(0, 0);
    // Without an argument the check covers the whole body, so anything placed outside the main
    // element is included.
    expect(await seriousFindings()).toEqual([]);
  });
});

// The list mixer on the page's services: a new list stored at once, a direct mix that writes
// nothing, splitting and separators, the list rows; screenshots at 412 × 915 in both themes.

import { seriousFindings } from '../../shell/axe-findings';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import '../../../../src/styles/art.css';
import { eventsOfType } from '../../../../src/shell/services/event-log';
import { setLanguage } from '../../../../src/shell/services/language';
import { setTheme } from '../../../../src/shell/services/theme';
import { renderMixerScreen } from '../../../../src/tools/mixer/mixer-screen';
import { listMixers, saveMixer, splitMixerEntries } from '../../../../src/tools/mixer/mixer-store';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#mixer');
let content: HTMLElement;

// Read in a hook instead of when the file loads, because the helpers below look up elements in
// `content` at the moment they are called.
beforeEach(() => {
  content = screen.content;
});

/**
 * Compares the whole text, so 'Mischen' does not also find 'Erneut mischen'. A missing label
 * throws with its name instead of failing later on undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = [...content.querySelectorAll('button')].find((item) => item.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. It does not
 * bubble: a listener on an ancestor would not hear it.
 */
function typeEntries(text: string): void {
  const input = content.querySelector<HTMLTextAreaElement>('.mixer-eingabe')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * A missing or empty result splits into `['']`, which the filter turns into an empty list. An
 * entry that itself contains a comma and a space would be counted as two, so the tests mix entries
 * without one.
 */
const resultEntries = (): string[] =>
  (content.querySelector('.mixer-ergebnis')?.textContent ?? '').split(', ').filter((part) => part !== '');

describe('splitting entries', () => {
  // Only the given separator splits; pieces are trimmed and blank ones dropped. 'a//b/' gives 'a',
  // '', 'b', '' and keeps two, while ' / , / ' by '/' keeps the lone comma as an entry.
  it.each([
    ['a//b/', '/', ['a', 'b']],
    [' Pizza / Pasta /Sushi ', '/', ['Pizza', 'Pasta', 'Sushi']],
    ['a/b,c', ',', ['a/b', 'c']],
    [' / , / ', '/', [',']],
    ['eins\n\nzwei', '\n', ['eins', 'zwei']],
  ])('%j by %j gives %j', (text, separator, entries) => {
    expect(splitMixerEntries(text, separator)).toEqual(entries);
  });
});

describe('the mixer screen', () => {
  it('stores a new list at once and opens it', async () => {
    await renderMixerScreen(content);
    expect(content.querySelector('.empty-state__title')?.textContent).toBe('Noch keine Listen gespeichert');
    button('+ Neue Liste').click();
    // The click returns before the list is stored. Once the hash carries an id the row is read
    // without a further wait, so it has to be stored before the address changes.
    await until(() => expect(location.hash).toMatch(/^#mixer\?id=/));
    const [stored] = await listMixers();
    expect(stored).toMatchObject({ name: 'Neue Liste', entries: [], kategorie: null, favorit: false });
    expect(location.hash).toContain(String(stored?.id));
  });

  it('mixes directly without writing a row or an event', async () => {
    await renderMixerScreen(content, 'neu', { temporary: true });
    expect(content.querySelector('.editor-status')?.textContent).toBe(
      'Direktes Mischen: Diese Eingabe wird nicht gespeichert.',
    );
    expect(button('Duplizieren').disabled).toBe(true);
    typeEntries('Pizza/Pasta/Sushi');
    button('Mischen').click();
    // The order of a mix is random, so both sides are compared sorted: the test proves that no
    // entry is lost or added, not that the order changed.
    await until(() => expect(resultEntries().sort()).toEqual(['Pasta', 'Pizza', 'Sushi']));
    typeEntries('x/y');
    // Mixing again reuses the entries of the last mix and does not read the text typed since, so
    // the result is still the three dishes and not 'x' and 'y'.
    button('Erneut mischen').click();
    expect(resultEntries().sort()).toEqual(['Pasta', 'Pizza', 'Sushi']);
    expect(await listMixers()).toEqual([]);
    expect(await eventsOfType('mischung')).toEqual([]);
  });

  it('saves while typing, mixes a saved list and logs it', async () => {
    // One entry contains a slash. Joined by '/', the text would read back as three entries, so the
    // editor is expected to open with the comma pressed and 'a/b,c' in the field.
    const saved = await saveMixer({ name: 'Essen', entries: ['a/b', 'c'], kategorie: null });
    await renderMixerScreen(content, String(saved.id));
    expect(content.querySelector('.mixer-trenn[aria-pressed="true"]')?.textContent).toBe(',');
    expect(content.querySelector<HTMLTextAreaElement>('.mixer-eingabe')?.value).toBe('a/b,c');
    const category = content.querySelector<HTMLInputElement>('.mixer-kategorie-input')!;
    category.value = ' Küche ';
    category.dispatchEvent(new Event('input'));
    button('Mischen').click();
    // `until` repeats the callback while its expectation throws and hands back what it finally
    // returns, here the list with the single event.
    const [event] = await until(async () => {
      const events = await eventsOfType('mischung');
      expect(events).toHaveLength(1);
      return events;
    });
    expect(event?.payload).toMatchObject({ mixerId: saved.id, entries: ['a/b', 'c'] });
    // Read without another wait, so the typed category must already be stored, with its outer
    // spaces removed, when the event can be seen.
    expect((await listMixers())[0]).toMatchObject({ kategorie: 'Küche', entries: ['a/b', 'c'] });
  });

  it('writes what is typed before it goes back, a new separator splitting the text anew', async () => {
    const saved = await saveMixer({ name: 'Essen', entries: ['a/b', 'c'], kategorie: 'Küche' });
    await renderMixerScreen(content, String(saved.id));
    // The screen was rendered directly, so the address is set by hand. `replaceState` fires no
    // hashchange, and the wait for '#mixer' below proves something only if the hash starts out
    // different.
    history.replaceState(history.state, '', `#mixer?id=${saved.id}`);
    const name = content.querySelector<HTMLInputElement>('.mixer-name-input')!;
    name.value = '  ';
    name.dispatchEvent(new Event('input'));
    const category = content.querySelector<HTMLInputElement>('.mixer-kategorie-input')!;
    category.value = '';
    category.dispatchEvent(new Event('input'));
    // The text stays 'a/b,c' and is only cut in another place: by '/' it gives 'a' and 'b,c',
    // where the comma had given 'a/b' and 'c'.
    button('/').click();
    expect(content.querySelector('.mixer-trenn[aria-pressed="true"]')?.textContent).toBe('/');
    // Read in the same task as the click, while the changes are still unsaved. The back button is
    // therefore pressed with a save pending, which must be written before the list address
    // appears.
    expect(content.querySelector('.editor-status')?.textContent).toBe('Wird gesichert');
    content.querySelector<HTMLButtonElement>('.mixer-zurueck')!.click();
    await until(() => expect(location.hash).toBe('#mixer'));
    // An empty name keeps the old one; an empty category is none.
    expect(await listMixers()).toEqual([
      expect.objectContaining({ name: 'Essen', kategorie: null, entries: ['a', 'b,c'] }),
    ]);
    expect(content.querySelector('.editor-status')?.textContent).toBe('Gespeichert');
  });

  it('shows the mix but says it is not saved once the profile has closed', async () => {
    const saved = await saveMixer({ name: 'Essen', entries: ['Pizza', 'Pasta'], kategorie: null });
    await renderMixerScreen(content, String(saved.id));
    typeEntries('Pizza/Pasta/Sushi');
    // The context is taken away after the editor has loaded, so the list is on screen but can no
    // longer be written. The mix needs only the typed text and still has to appear.
    screen.services.database.setDatabaseContext(null);
    button('Mischen').click();
    await until(() => expect(content.querySelector('.editor-status')?.textContent).toBe('Nicht gespeichert'));
    expect(content.querySelector('.mixer-meldungen')?.textContent).toBe(
      'Diese Liste konnte nicht gespeichert werden. Bitte versuche es erneut.',
    );
    // Three entries show that the typed text was mixed; the stored list holds only two.
    expect(resultEntries().sort()).toEqual(['Pasta', 'Pizza', 'Sushi']);
    expect(button('Erneut mischen').disabled).toBe(false);
  });

  it('names the rows with category and count, and refuses an empty input', async () => {
    await saveMixer({ name: 'Solo', entries: ['x'], kategorie: 'Test' });
    await renderMixerScreen(content);
    expect(content.querySelector('.mixer-liste-eintrag')?.textContent).toContain('[Test] Solo (1 Eintrag)');
    // This test renders twice into the same element, so the list is cleared before the lookups for
    // the editor.
    content.replaceChildren();
    await renderMixerScreen(content, 'neu', { temporary: true });
    // Separators and spaces alone leave no entry after trimming, so this counts as empty input
    // although the field has text.
    typeEntries(' / / ');
    button('Mischen').click();
    await until(() =>
      expect(content.querySelector('.mixer-meldungen')?.textContent).toBe(
        'Bitte mindestens einen Eintrag eingeben.',
      ),
    );
  });

  it.each([
    ['light', 'de'],
    ['dark', 'en'],
  ] as const)(
    'looks finished in the %s theme (%s)',
    async (theme, language) => {
      // Theme and language are set before rendering, and the button looked up further down follows
      // the language.
      setTheme(theme);
      setLanguage(language);
      await saveMixer({ name: 'Wer fängt an?', entries: ['Anna', 'Bo', 'Cem', 'Dana'], kategorie: 'Runde' });
      await saveMixer({
        name: 'Abendessen für die ganze Gruppe am Spieltag',
        entries: ['Pizza', 'Pasta'],
        kategorie: null,
      });
      await renderMixerScreen(content);
      expect(await seriousFindings(content)).toEqual([]);
      await page.screenshot({
        path: `../../../../test-results/gallery/mixer-list-${theme}-${language}.png`,
        element: content,
      });
      // Either of the two lists may come first. Both have entries, so the wait below asks only for
      // a result that is not empty.
      const [first] = await listMixers();
      content.replaceChildren();
      await renderMixerScreen(content, String(first?.id));
      button(language === 'de' ? 'Mischen' : 'Mix').click();
      await until(() => expect(resultEntries().length).toBeGreaterThan(0));
      expect(await seriousFindings(content)).toEqual([]);
      await page.screenshot({
        path: `../../../../test-results/gallery/mixer-editor-${theme}-${language}.png`,
        element: content,
      });
    },
    60_000,
  );
});

// The calculator screen on the page's services: the keypad with caret editing, the history that
// survives a new render, the angle mode, the converter, the formula tab with its editor; screenshots
// at 412 × 915 in both themes, with axe over each.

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
import { renderCalcScreen } from '../../../../src/tools/calc/calc-screen';
import { deleteFormula, listFormulas, saveFormula } from '../../../../src/tools/calc/formula-store';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#calc');
let content: HTMLElement;

// Fetched again for each test. The helpers below look the element up when they are called, so they
// act on the current one.
beforeEach(() => {
  content = screen.content;
});

/**
 * Matches the whole visible text or the whole aria-label, which lets keys that show only a symbol
 * be found by name. It throws when nothing fits, so a call wrapped in until keeps waiting for the
 * button to appear.
 */
function button(text: string, root: ParentNode = content): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (item) => item.textContent === text || item.getAttribute('aria-label') === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Looked up on each call, because a new render may replace the field and leave an old reference
 * pointing at a detached one.
 */
const input = (): HTMLInputElement => content.querySelector<HTMLInputElement>('.calc-eingabe')!;
const resultText = (): string => content.querySelector('.calc-ergebnis')?.textContent ?? '';
const historyRows = (): string[] =>
  [...content.querySelectorAll('.calc-verlauf-zeile')].map((row) => row.textContent ?? '');

/**
 * The caret is placed before the input event goes out, so a listener that reads the selection sees
 * the intended position. Left out, it sits at the end, counted in UTF-16 units.
 */
function type(value: string, caret = value.length): void {
  const field = input();
  field.value = value;
  field.focus();
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new Event('input'));
}

function press(key: string): void {
  // Searching only the keypad avoids hitting a button elsewhere on the screen with the same label.
  const target = button(key, content.querySelector('.calc-keypad')!);
  // A scripted click sends no pointerdown of its own, so it is sent first to keep the order of a
  // real tap.
  target.dispatchEvent(new PointerEvent('pointerdown'));
  target.click();
}

function enter(): void {
  // Must be cancelable, or a preventDefault in the key handler would have no effect.
  input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
}

describe('the calculator', () => {
  it('calculates on Enter and keeps the history through a new render', async () => {
    await renderCalcScreen(content);
    type('2+3');
    enter();
    await until(() => expect(historyRows()).toEqual(['2+3 = 5']));
    expect(resultText()).toBe('5');
    // An exact comparison: the result is logged as a number, not as display text, and radians are
    // the mode when nothing was chosen.
    expect((await eventsOfType('rechnung'))[0]?.payload).toEqual({
      ausdruck: '2+3',
      ergebnis: 5,
      winkelModus: 'radiant',
    });
    // After a second render into the same element the row must be there exactly once, neither lost
    // nor doubled.
    await renderCalcScreen(content);
    await until(() => expect(historyRows()).toEqual(['2+3 = 5']));
  });

  it('inserts at the caret, replaces a selection and deletes whole code points', async () => {
    await renderCalcScreen(content);
    type('12', 1);
    // With the caret between 1 and 2, the 5 lands in the middle and the caret moves behind it,
    // from 1 to 2.
    press('5');
    expect(input().value).toBe('152');
    expect(input().selectionStart).toBe(2);
    // The emoji takes two UTF-16 units, so the text has length 3. Removing a single unit would
    // leave half a character behind instead of '1'.
    type('1😀');
    press('Letztes Zeichen löschen');
    expect(input().value).toBe('1');
    const field = input();
    field.value = '123';
    field.setSelectionRange(0, 2);
    // The browser reports a selection change only later, so the event is sent by hand to let the
    // screen know the range before the key is pressed. The 9 then replaces '12' and leaves '93'.
    field.dispatchEvent(new Event('select'));
    press('9');
    expect(input().value).toBe('93');
  });

  it.each([
    ['1/0', 'Division durch 0 ist nicht möglich.'],
    ['', 'Bitte eine Rechnung eingeben.'],
    ['200d6', 'Die Würfelanzahl muss zwischen 1 und 100 liegen.'],
  ])('shows the German text for %j', async (text, message) => {
    await renderCalcScreen(content);
    type(text);
    enter();
    await until(() => expect(content.querySelector('.calc-fehler')?.textContent).toContain(message));
    // An error must leave no result on display that could be taken for the answer.
    expect(resultText()).toBe('');
  });

  it('reads degrees in the angle mode and converts units', async () => {
    await renderCalcScreen(content);
    expect(content.querySelector('.calc-umrechnung__ergebnis')?.textContent).toBe('0,001');
    button('Grad').click();
    // Tells the modes apart: the sine of 90 degrees is 1, while 90 radians would give about 0.894.
    type('sin(90)');
    enter();
    await until(() => expect(resultText()).toBe('1'));
    const category = content.querySelector<HTMLSelectElement>('.calc-umrechnung-row select')!;
    category.value = 'Temperatur';
    category.dispatchEvent(new Event('change'));
    // An amount of 1 gives 1 × 1.8 + 32 = 33.8, so changing the category alone must recalculate.
    expect(content.querySelector('.calc-umrechnung__ergebnis')?.textContent).toBe('33,8');
    const amount = content.querySelector<HTMLInputElement>('.calc-umrechnung__wert')!;
    amount.value = '';
    amount.dispatchEvent(new Event('input'));
    // An empty amount counts as 0, which leaves only the offset of 32.
    expect(content.querySelector('.calc-umrechnung__ergebnis')?.textContent).toBe('32');
    // A German decimal comma counts like the point.
    for (const typed of ['2,5', '2.5']) {
      amount.value = typed;
      amount.dispatchEvent(new Event('input'));
      expect(content.querySelector('.calc-umrechnung__ergebnis')?.textContent).toBe('36,5');
    }
  });
});

describe('the formula tab', () => {
  it('offers one input for both spellings, evaluates and logs', async () => {
    // The expression holds both r and R, yet one row is expected: names differing only in case
    // share an input, and pi is a constant that gets none.
    const saved = await saveFormula({ name: 'Kreis', expression: 'pi*r^2 + R' });
    location.hash = `#calc?id=${saved.id}`;
    await renderCalcScreen(content, String(saved.id));
    await until(() => expect(content.querySelectorAll('.formula-variable-row')).toHaveLength(1));
    expect(content.querySelector('.formula-variable-row')?.textContent).toBe('r');
    const expression = content.querySelector<HTMLInputElement>('.formula-expression-input')!;
    expression.value = 'pi*r^2';
    expression.dispatchEvent(new Event('input'));
    const value = content.querySelector<HTMLInputElement>('.formula-variable-row input')!;
    // The comma is accepted in variable values too: 2.5² × pi = 6.25 × 3.14159… = 19.6349540849.
    value.value = '2,5';
    value.dispatchEvent(new Event('input'));
    button('Berechnen').click();
    await until(() => expect(content.querySelector('.formula-ergebnis')?.textContent).toBe('19,6349540849'));
    const [event] = await until(async () => {
      const events = await eventsOfType('formel_berechnet');
      expect(events).toHaveLength(1);
      return events;
    });
    expect(event?.payload).toMatchObject({ formelId: saved.id, expression: 'pi*r^2' });
    // The stored formula now has the edited expression without '+ R', matching the one in the
    // logged event.
    expect((await listFormulas())[0]?.expression).toBe('pi*r^2');
    // JavaScript would read this as 1000, but exponent notation is refused for a variable. The
    // earlier result has to disappear with it.
    value.value = '1e3';
    value.dispatchEvent(new Event('input'));
    button('Berechnen').click();
    await until(() =>
      expect(content.querySelector('.formula-meldungen')?.textContent).toBe(
        'Ein Variablenwert ist keine gültige Zahl.',
      ),
    );
    expect(content.querySelector('.formula-ergebnis')?.textContent).toBe('');
  });

  it('never stores a new formula without an expression and names a deleted one', async () => {
    await renderCalcScreen(content);
    button('Formeln').click();
    await until(() => button('+ Neue Formel'));
    button('+ Neue Formel').click();
    await until(() => content.querySelector('.formula-name-input'));
    const name = content.querySelector<HTMLInputElement>('.formula-name-input')!;
    name.value = 'Nur ein Name';
    name.dispatchEvent(new Event('input'));
    // Leaving the editor with only a name filled in must drop the draft, so the list still shows
    // its empty state.
    button('← Zurück').click();
    await until(() =>
      expect(content.querySelector('.empty-state__title')?.textContent).toBe(
        'Noch keine Formeln gespeichert',
      ),
    );
    expect(await listFormulas()).toEqual([]);
    const saved = await saveFormula({ name: 'Weg', expression: 'a+1' });
    // Saving and then deleting yields an id that was once real but no longer has a row.
    await deleteFormula(String(saved.id));
    await renderCalcScreen(content, String(saved.id));
    expect(content.querySelector('.calc-tab-inhalt')?.textContent).toContain(
      'Diese Formel wurde nicht gefunden.',
    );
  });

  it('keeps a correct result when the save fails and adopts the id of a new formula', async () => {
    await renderCalcScreen(content, 'neu');
    const expression = content.querySelector<HTMLInputElement>('.formula-expression-input')!;
    // Without variables no value is needed, so the formula can be calculated straight away.
    expression.value = '2*3';
    expression.dispatchEvent(new Event('input'));
    button('Berechnen').click();
    await until(() => expect(content.querySelector('.formula-ergebnis')?.textContent).toBe('6'));
    // Exactly one row shows that the calculation stored the new formula once. Its id is then
    // compared with the one in the event.
    const [stored] = await until(async () => {
      const list = await listFormulas();
      expect(list).toHaveLength(1);
      return list;
    });
    // The event is written after the save, so it may still be on its way.
    await until(async () =>
      expect((await eventsOfType('formel_berechnet'))[0]?.payload).toMatchObject({ formelId: stored?.id }),
    );
    // A blank name fails the row check, so only the save fails here.
    const name = content.querySelector<HTMLInputElement>('.formula-name-input')!;
    // No input event is sent for the name, so the failure expected below relies on the screen
    // picking up the blank name by itself.
    name.value = '   ';
    expression.value = '2*4';
    expression.dispatchEvent(new Event('input'));
    // The first evaluation's button is busy until its log is written.
    await until(() => expect(button('Berechnen').disabled).toBe(false));
    button('Berechnen').click();
    await until(() => expect(content.querySelector('.formula-ergebnis')?.textContent).toBe('8'));
    await until(() =>
      expect(content.querySelector('.formula-meldungen')?.textContent).toBe(
        'Die Formel konnte nicht gespeichert werden. Bitte versuche es erneut.',
      ),
    );
    // Checked again after the message has appeared, because showing the save error must not clear
    // the correct result.
    expect(content.querySelector('.formula-ergebnis')?.textContent).toBe('8');
  });
});

describe('the calculator screen in pictures', () => {
  // Two pairings cover both themes and both languages without running all four combinations.
  it.each([
    ['light', 'de'],
    ['dark', 'en'],
  ] as const)(
    'looks finished in the %s theme (%s)',
    async (theme, language) => {
      setTheme(theme);
      setLanguage(language);
      await renderCalcScreen(content);
      type('2+3*4');
      enter();
      await until(() => expect(historyRows()).toHaveLength(1));
      // Closed sections hide their content, so they are opened to include it in the axe check and
      // the picture.
      for (const details of content.querySelectorAll('details')) details.open = true;
      expect(await seriousFindings(content)).toEqual([]);
      // The path starts from this test's folder, so four steps up lead to the project root.
      await page.screenshot({
        path: `../../../../test-results/gallery/calc-full-${theme}-${language}.png`,
        element: content,
      });
      await saveFormula({ name: 'Kreisfläche', expression: 'pi*r^2' });
      await saveFormula({
        name: 'Reisezeit in Stunden für eine lange Strecke',
        expression: 'strecke / tempo + rast',
      });
      button(language === 'de' ? 'Formeln' : 'Formulas').click();
      await until(() => expect(content.querySelectorAll('.formula-liste-eintrag')).toHaveLength(2));
      expect(await seriousFindings(content)).toEqual([]);
      await page.screenshot({
        path: `../../../../test-results/gallery/calc-formulas-${theme}-${language}.png`,
        element: content,
      });
      content.querySelector<HTMLButtonElement>('.formula-liste-eintrag__open')?.click();
      // Three rows mean that the travel time formula was opened, with strecke, tempo and rast. It
      // was saved last but comes first in the list; the circle formula would show a single row.
      await until(() => expect(content.querySelectorAll('.formula-variable-row')).toHaveLength(3));
      expect(await seriousFindings(content)).toEqual([]);
      await page.screenshot({
        path: `../../../../test-results/gallery/calc-editor-${theme}-${language}.png`,
        element: content,
      });
    },
    60_000,
  );
});

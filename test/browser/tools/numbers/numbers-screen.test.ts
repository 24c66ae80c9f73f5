// The numbers screen on the page's services: a lottery draw with its dots, the bar beyond 100
// values, the error texts, the tenth draw's milestone and a reset during a draw; screenshots at
// 412 × 915 in both themes and languages, with axe over each.

import { seriousFindings } from '../../shell/axe-findings';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../../src/styles/tokens.css';
import '../../../../src/styles/base.css';
import '../../../../src/styles/components.css';
import '../../../../src/styles/art.css';
import { eventsOfType } from '../../../../src/shell/services/event-log';
import { setLanguage } from '../../../../src/shell/services/language';
import { loadSettings } from '../../../../src/shell/services/settings-access';
import { setTheme } from '../../../../src/shell/services/theme';
import { databaseFacade } from '../../../../src/storage/database-facade';
import { renderNumbersScreen } from '../../../../src/tools/numbers/numbers-screen';
import { useScreenPage } from '../../shell/screen-page-setup';
import { until } from '../../../support/until';

const screen = useScreenPage('#numbers');
let content: HTMLElement;

beforeEach(() => {
  content = screen.content;
});

/**
 * The captions are the test's own names for the number inputs, in the order they stand in the
 * form. Fields are found by position, so `fill` also works on the English screen; a number input
 * added in between would shift the later ones.
 */
const FieldOrder = ['Min', 'Max', 'Anzahl'];

/**
 * An unknown caption has index -1, which selects nothing, so it ends in the error below like a
 * missing field.
 */
function field(caption: string): HTMLInputElement {
  const input = content.querySelectorAll<HTMLInputElement>('.numbers-form input[type="number"]')[
    FieldOrder.indexOf(caption)
  ];
  if (!input) throw new Error(`no field ${caption}`);
  return input;
}

function button(text: string): HTMLButtonElement {
  const found = [...content.querySelectorAll('button')].find((item) => item.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Changes only the fields named in `values`; the others keep what the screen put there. That is
 * why the tests can give just the value that matters.
 */
function fill(values: Record<string, string>, noRepeat?: boolean): void {
  for (const [caption, value] of Object.entries(values)) {
    const input = field(caption);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  const box = content.querySelector<HTMLInputElement>('.numbers-form__check input');
  if (box && noRepeat !== undefined) box.checked = noRepeat;
}

/**
 * Keeps the order on screen, which the payload check of the first test compares with the logged
 * numbers.
 */
const shown = (): number[] =>
  [...content.querySelectorAll('.numbers-ergebnisse__zahlen .numbers-ergebnis-zahl')].map((item) =>
    Number(item.textContent),
  );

describe('the numbers screen', () => {
  it('draws six distinct lottery numbers with 49 dots and logs the draw', async () => {
    renderNumbersScreen(content);
    expect(content.querySelector('[data-empty-art="empty-numbers"]')).not.toBeNull();
    button('Generieren').click();
    await until(() => expect(shown()).toHaveLength(6));
    const numbers = shown();
    // A set drops repeats, so a size of six means that all six numbers differ.
    expect(new Set(numbers).size).toBe(6);
    // One dot stands for each value from 1 to 49, and six of them are marked as drawn.
    expect(content.querySelectorAll('.numbers-strahl circle')).toHaveLength(49);
    expect(content.querySelectorAll('.numbers-strahl .numbers-strahl__dot--on')).toHaveLength(6);
    expect(button('Alle kopieren').hidden).toBe(false);
    const [event] = await until(async () => {
      const events = await eventsOfType('zahlen_generiert');
      expect(events).toHaveLength(1);
      return events;
    });
    // `toEqual` pins the whole payload: an extra field would fail here, and `ergebnisse` must hold
    // the shown numbers in the shown order.
    expect(event?.payload).toEqual({
      min: 1,
      max: 49,
      count: 6,
      keineDoppelten: true,
      customRange: false,
      ergebnisse: numbers,
    });
  });

  // The two rows sit on either side of the limit: 1 to 100 is 100 values and still gets a dot for
  // each, while 1 to 101 is one too many and gets the bar with no circles.
  it.each([
    [{ Min: '1', Max: '100' }, 100, 'dots'],
    [{ Min: '1', Max: '101' }, 101, 'bar'],
  ])('shows %o as %s', async (values, _size, kind) => {
    renderNumbersScreen(content);
    fill(values);
    button('Generieren').click();
    await until(() => expect(shown()).toHaveLength(6));
    expect(content.querySelectorAll('.numbers-strahl circle')).toHaveLength(kind === 'dots' ? 100 : 0);
    expect(content.querySelector('.numbers-strahl__bar') !== null).toBe(kind === 'bar');
  });

  // Each row breaks one rule and leaves the other fields at their defaults. The first also raises
  // Max to 5000, so that 1001 numbers would fit the range and only the limit on the amount can
  // refuse them.
  it.each([
    [{ Anzahl: '1001', Max: '5000' }, 'Bitte höchstens 1000 Zahlen auf einmal ziehen.'],
    [{ Min: '' }, 'Min und Max müssen sicher darstellbare ganze Zahlen sein.'],
    [{ Min: '9', Max: '5' }, 'Max muss größer oder gleich Min sein.'],
    [{ Anzahl: '2.5' }, 'Die Anzahl muss mindestens 1 sein.'],
  ])('shows the German text for %o', async (values, text) => {
    renderNumbersScreen(content);
    fill(values);
    button('Generieren').click();
    // Read right after the click with no wait, so a refusal has to be shown synchronously.
    expect(content.querySelector('.numbers-ergebnisse')?.textContent).toContain(text);
    expect(button('Alle kopieren').hidden).toBe(true);
    // A refused draw must not count. The dotted string is a path, so this also passes when
    // `zaehler` does not exist at all.
    expect(await loadSettings()).not.toHaveProperty('zaehler.zahlenGeneriert');
  });

  it('keeps customRange from typing through a preset, shows no line with repeats', async () => {
    renderNumbersScreen(content);
    // Typing a Max marks the range as custom. The preset then replaces the values with 1 to 20,
    // one number, repeats allowed, yet the logged `customRange` stays true.
    fill({ Max: '30' });
    content.querySelector<HTMLDetailsElement>('.numbers-quick')!.open = true;
    // The preset draws by itself; no click on 'Generieren' follows.
    button('W20').click();
    await until(() => expect(shown()).toHaveLength(1));
    expect(content.querySelector('.numbers-strahl')).toBeNull();
    const [event] = await until(async () => {
      const events = await eventsOfType('zahlen_generiert');
      expect(events).toHaveLength(1);
      return events;
    });
    expect(event?.payload).toMatchObject({
      min: 1,
      max: 20,
      count: 1,
      keineDoppelten: false,
      customRange: true,
    });
  });

  it('awards the milestone on the tenth draw', async () => {
    renderNumbersScreen(content);
    for (let draw = 1; draw <= 10; draw += 1) {
      button('Erneut').click();
      // Waits for the event of each draw before starting the next, so ten clicks are ten finished
      // draws and the counter can be compared with exactly 10.
      await until(async () => expect((await eventsOfType('zahlen_generiert')).length).toBe(draw));
    }
    const settings = (await loadSettings()) as { zaehler?: Record<string, number> };
    expect(settings.zaehler?.zahlenGeneriert).toBe(10);
    const stickers = await databaseFacade.getAll('stickers');
    // Searches the rows as text, so the check depends on the sticker's id and not on the field
    // that holds it.
    expect(JSON.stringify(stickers)).toContain('zehn_zahlen');
  });

  it('shows nothing of a draw reset while it waits, and the coin word on a flip', async () => {
    renderNumbersScreen(content);
    button('Generieren').click();
    // Clicked in the same task as the draw, before its waiting part can go on. The reset discards
    // what would be shown, not the draw itself, which still counts.
    button('Zurücksetzen').click();
    // The counter reaching 1 shows that the draw has gone through. Without this wait the empty
    // result below could be seen simply because nothing had happened yet.
    await until(async () => expect((await loadSettings()).zaehler?.zahlenGeneriert).toBe(1));
    expect(shown()).toEqual([]);
    expect(content.querySelector('[data-empty-art="empty-numbers"]')).not.toBeNull();
    button('Münzwurf').click();
    // Either side may come up, so both words are accepted. The text is compared directly because
    // `shown` would turn a word into NaN.
    expect(['Kopf', 'Zahl']).toContain(content.querySelector('.numbers-ergebnis-zahl')?.textContent);
    await until(async () => expect(await eventsOfType('muenzwurf')).toHaveLength(1));
  });

  it.each([
    ['light', 'de'],
    ['dark', 'en'],
    ['dark', 'de'],
  ] as const)(
    'looks finished in the %s theme (%s)',
    async (theme, language) => {
      setTheme(theme);
      setLanguage(language);
      renderNumbersScreen(content);
      await page.screenshot({
        path: `../../../../test-results/gallery/numbers-empty-${theme}-${language}.png`,
        element: content,
      });
      content.querySelector<HTMLDetailsElement>('.numbers-quick')!.open = true;
      button(language === 'de' ? 'Generieren' : 'Generate').click();
      await until(() => expect(shown()).toHaveLength(6));
      expect(await seriousFindings(content)).toEqual([]);
      await page.screenshot({
        path: `../../../../test-results/gallery/numbers-full-${theme}-${language}.png`,
        element: content,
      });
      // Too many numbers for one draw, which brings up the error text at once, so the screenshot
      // needs no wait.
      fill({ Anzahl: '1001', Max: '5000' });
      button(language === 'de' ? 'Generieren' : 'Generate').click();
      await page.screenshot({
        path: `../../../../test-results/gallery/numbers-error-${theme}-${language}.png`,
        element: content,
      });
    },
    60_000,
  );
});

/*
 * Checks the rows of a list and the back control as elements in the page: what a tap triggers,
 * which text and labels they carry, and how large they are. The two stylesheets are loaded because
 * sizes and colours are read from the real layout. Each test gets an empty main element, which is
 * removed afterwards together with its contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../src/styles/tokens.css';
import '../../../src/styles/components.css';
import { createBackControl, createListRow, createRowList } from '../../../src/shell/ui/list-row';
import { setLanguage } from '../../../src/shell/services/language';
import { until } from '../../support/until';

let screen: HTMLElement;

beforeEach(() => {
  screen = document.createElement('main');
  document.body.append(screen);
});

afterEach(() => {
  screen.remove();
  setLanguage('de');
});

describe('the list row', () => {
  it('opens on a tap, runs its actions apart and shows user text only as text', async () => {
    const onOpen = vi.fn();
    const onCopy = vi.fn();
    const list = createRowList('Deine Räder');
    const row = createListRow({
      id: 'w1',
      title: '<b>Beute</b>',
      meta: '3 Einträge',
      openLabel: 'Beute öffnen',
      onOpen,
      actions: [
        { label: 'Duplizieren', run: onCopy },
        { label: 'Löschen', run: vi.fn(), destructive: true, accessibleLabel: 'Löschen: Beute' },
      ],
    });
    list.append(row);
    screen.append(list);

    expect(row.dataset.recordId).toBe('w1');
    // The title contains a tag; no such element may exist, and the next check finds the tag as
    // plain characters.
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector('.list-row__title')?.textContent).toBe('<b>Beute</b>');
    row.querySelector<HTMLButtonElement>('.list-row__open')?.click();
    // Polled, so the callback may also run some time after the click has returned.
    await until(() => expect(onOpen).toHaveBeenCalledTimes(1));
    const [copy, remove] = [...row.querySelectorAll<HTMLButtonElement>('.list-row__action')];
    copy?.click();
    await until(() => expect(onCopy).toHaveBeenCalledTimes(1));
    // Still one call after the copy action, so a tap on an action does not open the row as well.
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The accessible label replaces the short visible one, so that a screen reader also hears
    // which record is meant.
    expect(remove?.getAttribute('aria-label')).toBe('Löschen: Beute');
    expect(remove?.classList.contains('list-row__action--destructive')).toBe(true);
    expect(list.getAttribute('aria-label')).toBe('Deine Räder');
  });

  it('keeps every target at least 44 px and the destructive action quieter than the row', () => {
    const row = createListRow({
      title: 'Ein sehr langer Name, der auf einem Telefon über mehrere Zeilen umbrechen muss',
      meta: 'Zuletzt geändert heute',
      openLabel: 'Öffnen',
      onOpen: () => {},
      actions: [{ label: 'Löschen', run: () => {}, destructive: true }],
    });
    // About the width of a phone, which makes the long title wrap. The buttons have to keep their
    // 44 px in both directions even then.
    screen.style.width = '380px';
    screen.append(createRowList(), row);
    for (const target of row.querySelectorAll('button')) {
      const box = target.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    const remove = row.querySelector('.list-row__action--destructive') as HTMLElement;
    // This is how a computed style reports a transparent background.
    expect(getComputedStyle(remove).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('the back control', () => {
  // A plain label is translated and gets an arrow element. A label that already begins with an
  // arrow must not get a second one.
  it.each([
    ['Bibliothek', 'de', 'Bibliothek', true],
    ['Bibliothek', 'en', 'Library', true],
    ['← Zurück', 'de', '← Zurück', false],
  ] as const)('%s in %s reads %s', async (label, language, name, addsArrow) => {
    setLanguage(language);
    const onBack = vi.fn();
    const back = createBackControl(label, onBack);
    screen.append(back);
    expect(back.querySelector('.back-control__arrow') !== null).toBe(addsArrow);
    // The arrow is taken out of both sides, so the same comparison serves labels with and without
    // one: "← Zurück" becomes "Zurück" on each side.
    expect(back.textContent?.replace('←', '').trim()).toBe(name.replace('←', '').trim());
    back.click();
    await until(() => expect(onBack).toHaveBeenCalledTimes(1));
  });
});
